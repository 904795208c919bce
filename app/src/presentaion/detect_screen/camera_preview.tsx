import { useEffect, useRef, type ReactNode } from 'react';

/** The live picture of an opened camera, filling its box. */
export function CameraPreview({ stream }: { stream: MediaStream }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    element.srcObject = stream;
    // A preview that cannot autoplay stays on its first frame; the shutter still works.
    void Promise.resolve(element.play()).catch(() => {});
  }, [stream]);
  return (
    <video
      ref={video}
      className="camera-preview"
      muted
      playsInline
      autoPlay
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
