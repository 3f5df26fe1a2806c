/*
 * Starts the camera for the full-screen page and turns a press of the shutter into a saved photo.
 * Starting asks for permission, picks a camera and marks the screen ready once the controller has
 * initialised; the shutter then captures, copies the file into the documents folder and closes the
 * screen with its path. An await may end after the screen is gone, so mounted is checked before
 * the host is called or the page redrawn.
 */
import type { CameraController, CameraDescription, Platform } from '../../platform/types';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { errorText } from '../../platform/errorText';
import { isStorageFull } from '../../platform/imageErrors';
import { STORAGE_FULL_MESSAGE } from '../storageFull';

export const CAMERA_SETTINGS = { width: 1280, height: 720, audio: false } as const;

export interface CameraScreenHost {
  showNotice(text: string): void;
  /** Closes the screen with the saved photo's path, or with no result. */
  close(result: string | undefined): void;
}

/** The app's own camera: live preview, one shutter, the photo saved as scan_<ms>.jpg. */
export class _CameraScreenState extends ChangeNotifier {
  _cameraController: CameraController | undefined = undefined;
  _cameras: CameraDescription[] | undefined = undefined;
  /**
   * Set once initialize has succeeded and not cleared by dispose, so a reader checks
   * _cameraController as well.
   */
  _isCameraReady = false;
  _isCapturing = false;

  constructor(
    readonly platform: Platform,
    readonly host: CameraScreenHost,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  initState(): void {
    void this._initCamera();
  }

  async _initCamera(): Promise<void> {
    const permission = await this.platform.camera.requestPermission();
    if (permission !== 'granted') {
      if (this.mounted) this.host.showNotice('Camera permission is required');
      return;
    }
    try {
      this._cameras = await this.platform.camera.availableCameras();
      if (!this._cameras || this._cameras.length === 0) {
        this.platform.debugLog.log('No cameras found');
        return;
      }
      const camera =
        this._cameras.find((c) => c.lensDirection === 'back') ??
        (this._cameras[0] as CameraDescription);
      // A screen closed while the camera starts must not leave the camera running.
      if (!this.mounted) return;
      const controller = this.platform.camera.createController(camera, CAMERA_SETTINGS);
      // Stored before initialize, so dispose can release it if starting fails or the screen closes
      // meanwhile.
      this._cameraController = controller;
      await controller.initialize();
      if (!this.mounted) {
        // The screen's dispose already reached this controller while it was starting; this call
        // comes after the start has finished.
        void controller.dispose().catch(() => undefined);
        return;
      }
      this.update(() => {
        this._isCameraReady = true;
      });
    } catch (error) {
      // The user gets no notice here: _isCameraReady stays false and the spinner remains.
      this.platform.debugLog.log(`Camera init error: ${errorText(error)}`);
    }
  }

  async _takePicture(): Promise<void> {
    const controller = this._cameraController;
    // This check and the flag below run before the first await, so a second quick tap finds the
    // flag set.
    if (!controller || !controller.isInitialized || this._isCapturing) return;
    this.update(() => {
      this._isCapturing = true;
    });
    try {
      const captured = await controller.takePicture();
      const folder = await this.platform.files.documentsDirectory();
      const target = `${folder}/scan_${this.now()}.jpg`;
      await this.platform.files.copy(captured, target);
      this.platform.debugLog.log(`Photo saved successfully at: ${target}`);
      if (this.mounted) this.host.close(target);
    } catch (error) {
      this.platform.debugLog.log(`Error taking picture: ${errorText(error)}`);
      if (this.mounted) {
        // A full disk is not fixed by pressing the shutter again: say what is wrong.
        this.host.showNotice(
          isStorageFull(error)
            ? STORAGE_FULL_MESSAGE
            : `Failed to take picture: ${errorText(error)}`,
        );
      }
    }
    // After a success, close may already have disposed the state. After a failure the flag must go
    // back, or the shutter would stay blocked.
    if (this.mounted) {
      this.update(() => {
        this._isCapturing = false;
      });
    }
  }

  /**
   * The field is emptied before the controller is released, so a second call finds nothing left to
   * dispose.
   */
  dispose(): void {
    this.mounted = false;
    const controller = this._cameraController;
    this._cameraController = undefined;
    if (controller) void controller.dispose().catch(() => undefined);
  }
}
