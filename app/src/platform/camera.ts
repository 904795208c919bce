/** The rear camera: a live preview, the torch where the camera has one, still photos. */

export interface CameraDevice {
  readonly id: string;
  readonly label: string;
}

export interface CameraSession {
  readonly stream: MediaStream;
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** A still photo of the current frame, as JPEG. */
  takePicture(): Promise<Blob>;
  stop(): void;
}

export interface Camera {
  availableCameras(): Promise<CameraDevice[]>;
  open(device: CameraDevice | undefined): Promise<CameraSession>;
}

export const webCamera = {
  async availableCameras(): Promise<CameraDevice[]> {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, label: d.label }));
  },
  open(_device: CameraDevice | undefined): Promise<CameraSession> {
    return Promise.reject(new Error('camera not available'));
  },
} satisfies Camera;
