// The rear camera for the scanner: opened at the highest resolution it offers, photographed through
// ImageCapture where the browser has it (the sensor's full photo, not a video frame), else from a video
// frame at the stream's own size. Tracks stop whenever the scanner closes or the tab is hidden.

/** ImageCapture as far as the scanner uses it; DOM typings of this TypeScript version leave it out. */
interface _ImageCapture {
  takePhoto(settings?: { imageWidth?: number; imageHeight?: number }): Promise<Blob>;
  getPhotoCapabilities(): Promise<{ imageWidth?: { max?: number }; imageHeight?: { max?: number } }>;
}
type _ImageCaptureConstructor = new (track: MediaStreamTrack) => _ImageCapture;

/** Asks for as many pixels as the camera has; the browser settles on the nearest it supports. */
const _CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 4096 }, height: { ideal: 4096 } },
};

/** How a start ended: the camera shows, it could not be opened, or a stop came first. */
export type CameraStart = 'open' | 'failed' | 'stopped';

export class ScannerCamera {
  private _stream: MediaStream | null = null;
  private _starting: Promise<CameraStart> | null = null;
  /** Counts stops, so that a stream arriving after one is stopped at once instead of shown. */
  private _stops = 0;
  private readonly _video: HTMLVideoElement;

  constructor(video: HTMLVideoElement) {
    this._video = video;
  }

  /** Whether this browser can open a camera at all. */
  static available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  get running(): boolean {
    return this._stream !== null;
  }

  /** Opens the camera into the video element; one stream however often it is asked while opening. */
  start(): Promise<CameraStart> {
    if (this._stream) return Promise.resolve('open');
    if (!this._starting) {
      this._starting = this._open().finally(() => {
        this._starting = null;
      });
    }
    return this._starting;
  }

  private async _open(): Promise<CameraStart> {
    if (!ScannerCamera.available()) return 'failed';
    const stops = this._stops;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia(_CONSTRAINTS);
    } catch {
      return 'failed';
    }
    if (stops !== this._stops) {
      for (const track of stream.getTracks()) track.stop();
      return 'stopped';
    }
    this._stream = stream;
    this._video.srcObject = stream;
    try {
      await this._video.play();
    } catch {
      // Autoplay of a muted camera stream is allowed; a refusal only delays the first frame.
    }
    return 'open';
  }

  /** Stops every track, which turns the camera (and its light) off; a stream still opening follows. */
  stop(): void {
    this._stops++;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = null;
    this._video.srcObject = null;
  }

  /** A photo from the running camera: ImageCapture's full-size photo, else the current video frame as JPEG. */
  async photograph(): Promise<Blob> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track) throw new Error('The camera is not open.');
    const Capture = (globalThis as { ImageCapture?: _ImageCaptureConstructor }).ImageCapture;
    if (Capture) {
      try {
        const capture = new Capture(track);
        const capabilities = await capture.getPhotoCapabilities().catch(() => null);
        const width = capabilities?.imageWidth?.max;
        const height = capabilities?.imageHeight?.max;
        return await capture.takePhoto(width && height ? { imageWidth: width, imageHeight: height } : {});
      } catch {
        // Some cameras refuse photos while streaming: the frame below is the fallback.
      }
    }
    return this._frame();
  }

  private async _frame(): Promise<Blob> {
    const video = this._video;
    if (video.videoWidth === 0 || video.videoHeight === 0)
      throw new Error('The camera has not shown a picture yet.');
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw the camera picture.');
    context.drawImage(video, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  }
}
