/**
 * The camera session both camera pages share: opened when the page appears, stopped when it goes,
 * and drawn in one black frame.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppColors } from '../../components/colors';
import { usePlatform } from '../../platform';
import type { CameraDevice, CameraSession } from '../../platform/camera';
import { BouncingDots } from '../../widgets/bouncing_dots';
import { CenteredOverlay } from '../../widgets/centered_overlay';
import { CameraPreview } from './camera_preview';
import { VisuallyHidden } from '../../widgets/visually_hidden';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Opens `camera` when the page appears and stops it when the page goes; a camera that cannot be
 * opened leaves the stream null. The camera is read once: a later value is not looked at.
 */
export function useCameraSession(camera: CameraDevice | undefined): {
  stream: MediaStream | null;
  controller: RefObject<CameraSession | null>;
} {
  const platform = usePlatform();
  const controller = useRef<CameraSession | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);

  useEffect(() => {
    let gone = false;
    let session: CameraSession | undefined;
    const initCamera = async (): Promise<void> => {
      try {
        session = await platform.camera.open(camera);
      } catch (error) {
        console.debug(`Camera error: ${errorText(error)}`);
        return;
      }
      if (gone) {
        session.stop();
        return;
      }
      controller.current = session;
      setStream(session.stream);
    };
    void initCamera();
    return () => {
      gone = true;
      session?.stop();
      controller.current = null;
    };
    // One camera per page, opened once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { stream, controller };
}

/** The black camera page: the live picture, or the waiting dots until the camera is open. */
export function CameraFrame({
  className,
  stream,
  children,
}: {
  className: string;
  stream: MediaStream | null;
  children: ReactNode;
}): ReactNode {
  return (
    <main
      className={className}
      data-ready={stream !== null}
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: AppColors.black,
      }}
    >
      <VisuallyHidden as="h1">دوربین</VisuallyHidden>
      {stream !== null ? (
        <CameraPreview stream={stream} />
      ) : (
        <CenteredOverlay>
          <BouncingDots color={AppColors.accent} />
        </CenteredOverlay>
      )}
      {children}
    </main>
  );
}
