/*
 * Runs the device camera in a browser through getUserMedia. The service asks for permission, lists
 * the video inputs and hands out controllers; a controller opens its stream in initialize, takes
 * stills from a hidden video element playing that stream, and writes them as JPEG files through
 * the given FileService. Stream, video element and the disposed flag are the controller's whole
 * state, and dispose ends it for good.
 */
import type {
  CameraController,
  CameraDescription,
  CameraLensDirection,
  CameraService,
  FileService,
  PermissionState,
} from '../types';

function lensFromLabel(label: string): CameraLensDirection {
  const text = label.toLowerCase();
  // The back words are tested first because "face" also matches inside other words: "Surface
  // Camera Rear" must come out as back. An empty label ends up as external.
  if (/back|rear|environment/.test(text)) return 'back';
  if (/front|user|face/.test(text)) return 'front';
  return 'external';
}

function stopAll(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

class WebCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private disposed = false;

  constructor(
    private readonly camera: CameraDescription,
    private readonly settings: { width: number; height: number; audio: boolean },
    private readonly files: FileService,
  ) {}

  get isInitialized(): boolean {
    return this.stream !== undefined && !this.disposed;
  }

  async initialize(): Promise<void> {
    // An exact device id makes the request fail rather than open another camera, while the ideal
    // sizes are only wishes. An empty id leaves the choice to the browser.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: this.settings.audio,
      video: {
        deviceId: this.camera.id ? { exact: this.camera.id } : undefined,
        width: { ideal: this.settings.width },
        height: { ideal: this.settings.height },
      },
    });
    // dispose may have run while the permission prompt was open. It could not stop this stream,
    // which was not stored yet, so it is stopped here; otherwise the camera would stay on.
    if (this.disposed) {
      stopAll(stream);
      throw new Error('Camera closed while starting');
    }
    // A detached video element decodes frames for still capture, whatever the preview does.
    const video = document.createElement('video');
    // Muted, so that a stream with audio does not play the microphone back through the speaker.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    this.stream = stream;
    this.video = video;
  }

  previewStream(): MediaStream | undefined {
    // This is the live stream itself, not a copy: stopping its tracks would also end still
    // capture.
    return this.stream;
  }

  async takePicture(): Promise<string> {
    const video = this.video;
    if (!video || !this.isInitialized) throw new Error('Camera is not ready');
    // The canvas takes the size the camera really delivers, which may differ from the requested
    // one.
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the still image');
    context.drawImage(video, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const path = `${await this.files.cacheDirectory()}/capture_${Date.now()}.jpg`;
    await this.files.write(path, jpeg);
    return path;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    stopAll(this.stream);
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
    this.video = undefined;
  }
}

export function createWebCamera(files: FileService): CameraService {
  return {
    async requestPermission(): Promise<PermissionState> {
      if (!navigator.mediaDevices?.getUserMedia) return 'denied';
      try {
        // Asking for a stream is the web's permission prompt; the stream itself is not needed.
        const probe = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
        stopAll(probe);
        return 'granted';
      } catch (error) {
        // Having no camera is not a refusal, so this counts as granted, and the device list then
        // shows that there is none.
        if (error instanceof DOMException && error.name === 'NotFoundError') return 'granted';
        return 'denied';
      }
    },
    async availableCameras(): Promise<CameraDescription[]> {
      // Browsers keep labels empty until camera access is granted; the names then fall back to
      // "Camera 1", "Camera 2", numbered among video inputs only.
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices
        .filter((device) => device.kind === 'videoinput')
        .map((device, i) => ({
          id: device.deviceId,
          name: device.label || `Camera ${i + 1}`,
          lensDirection: lensFromLabel(device.label),
        }));
    },
    createController(camera, settings) {
      return new WebCameraController(camera, settings, files);
    },
  };
}
