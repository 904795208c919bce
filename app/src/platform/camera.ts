/**
 * The rear camera: a live preview, the torch where the camera has one, still photos. A session
 * is one opened camera; the screen that opens it stops it when it goes. In the Android build the
 * app asks for the camera permission itself before it opens the camera, so a refusal is known as
 * such rather than as a camera that failed.
 */
import { Capacitor } from '@capacitor/core';

export interface CameraDevice {
  readonly id: string;
  readonly label: string;
}

/** 'auto' has no web equivalent; it leaves the torch off there. */
export type FlashMode = 'off' | 'torch' | 'auto';

export interface CameraSession {
  readonly stream: MediaStream;
  readonly hasTorch: boolean;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A still photo of the current frame, as a JPEG file. */
  takePicture(): Promise<File>;
  stop(): void;
}

export interface Camera {
  availableCameras(): Promise<CameraDevice[]>;
  /** Opens the camera at a high resolution, without sound. */
  open(device: CameraDevice | undefined): Promise<CameraSession>;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

interface ImageCaptureLike {
  grabFrame(): Promise<ImageBitmap>;
}

type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;

function imageCaptureCtor(): ImageCaptureCtor | undefined {
  return (globalThis as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
}

async function frameFromVideo(
  stream: MediaStream,
): Promise<CanvasImageSource & { w: number; h: number }> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  return Object.assign(video, { w: video.videoWidth, h: video.videoHeight });
}

async function grab(stream: MediaStream): Promise<Blob> {
  const track = stream.getVideoTracks()[0];
  if (track === undefined) throw new Error('no video track');
  const Capture = imageCaptureCtor();
  let source: CanvasImageSource;
  let width: number;
  let height: number;
  if (Capture !== undefined) {
    const bitmap = await new Capture(track).grabFrame();
    source = bitmap;
    width = bitmap.width;
    height = bitmap.height;
  } else {
    const video = await frameFromVideo(stream);
    source = video;
    width = video.w;
    height = video.h;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  context.drawImage(source, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('could not encode the photo')) : resolve(blob)),
      'image/jpeg',
      0.95,
    );
  });
}

/** Android's runtime permission for the camera, asked once and then remembered by the system. */
async function askCameraPermission(): Promise<boolean> {
  // Only the Android build loads the plugin.
  const { Camera } = await import('@capacitor/camera');
  const { camera } = await Camera.requestPermissions({ permissions: ['camera'] });
  return camera === 'granted';
}

let shotCount = 0;

export const webCamera = {
  async availableCameras(): Promise<CameraDevice[]> {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    const cameras = devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, label: d.label }));
    // Before the first permission grant the browser hides the ids and labels; the rear camera
    // is then asked for by facing mode instead.
    return cameras.length > 0 ? cameras : [{ id: '', label: 'camera' }];
  },

  async open(device: CameraDevice | undefined): Promise<CameraSession> {
    if (Capacitor.isNativePlatform() && !(await askCameraPermission())) {
      throw new Error('camera permission refused');
    }
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera not available');
    const video: MediaTrackConstraints = {
      width: { ideal: 1280 },
      height: { ideal: 720 },
      ...(device !== undefined && device.id !== ''
        ? { deviceId: { exact: device.id } }
        : { facingMode: { ideal: 'environment' } }),
    };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    const track = stream.getVideoTracks()[0];
    const capabilities: TorchCapabilities =
      typeof track?.getCapabilities === 'function' ? track.getCapabilities() : {};
    const hasTorch = capabilities.torch === true;
    return {
      stream,
      hasTorch,
      async setFlashMode(mode: FlashMode): Promise<void> {
        if (!hasTorch || track === undefined) return;
        await track.applyConstraints({
          advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet],
        });
      },
      async takePicture(): Promise<File> {
        const blob = await grab(stream);
        shotCount += 1;
        return new File([blob], `CAP_${Date.now()}_${shotCount}.jpg`, { type: 'image/jpeg' });
      },
      stop(): void {
        for (const t of stream.getTracks()) t.stop();
      },
    };
  },
} satisfies Camera;
