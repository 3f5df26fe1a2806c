import type { CameraController, CameraDescription, Platform } from '../../platform/types';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { errorText } from '../../platform/errorText';
import { isStorageFull } from '../../platform/imageErrors';
import { STORAGE_FULL_MESSAGE } from '../storageFull';
import type { BoardPosition } from '../inbox/inboxBoard';

export const CAMERA_SETTINGS = { width: 1280, height: 720, audio: false } as const;

export interface CameraScreenHost {
  showNotice(text: string): void;
  /** Closes the screen with the saved photo's path, or with no result. */
  close(result: string | undefined): void;
  /**
   * Takes a photo while the screen is kept open ("Keep shooting"), with where the phone was at
   * the shutter (settling later, undefined when unknown). Without it the screen cannot be kept
   * open.
   */
  keep?(path: string, position: Promise<BoardPosition | undefined>): void;
}

/** How long a kept still waits for a position before it has none. */
export const CAPTURE_POSITION_WAIT_MS = 15_000;

/** The app's own camera: live preview, one shutter, the photo saved as scan_<ms>.jpg. */
export class _CameraScreenState extends ChangeNotifier {
  _cameraController: CameraController | undefined = undefined;
  _cameras: CameraDescription[] | undefined = undefined;
  _isCameraReady = false;
  _isCapturing = false;
  /** Each photo goes to the boards to review and the screen stays open. Off at first. */
  _keepShooting = false;
  /** Photos taken while kept open. */
  _keptCount = 0;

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
      if (this.mounted && this._keepShooting && this.host.keep) {
        this.host.keep(target, this.capturePosition());
        this.update(() => {
          this._keptCount++;
        });
      } else if (this.mounted) this.host.close(target);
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
    if (this.mounted) {
      this.update(() => {
        this._isCapturing = false;
      });
    }
  }

  _setKeepShooting(on: boolean): void {
    if (!this.host.keep) return;
    this.update(() => {
      this._keepShooting = on;
    });
  }

  /**
   * Where the phone is at the shutter, asked without a prompt (only when the app may already
   * know it): a board photographed now is reviewed later, elsewhere.
   */
  private async capturePosition(): Promise<BoardPosition | undefined> {
    const { location, timer, debugLog } = this.platform;
    try {
      const permission = await location.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return undefined;
      const fix = await Promise.race([
        location.getCurrentPosition(),
        timer.delay(CAPTURE_POSITION_WAIT_MS).then(() => undefined),
      ]);
      if (!fix || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude))
        return undefined;
      return { latitude: fix.latitude, longitude: fix.longitude, from: 'camera' };
    } catch (error) {
      debugLog.log(`Location error: ${errorText(error)}`);
      return undefined;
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
