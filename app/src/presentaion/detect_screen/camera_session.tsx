/**
 * The camera session both camera pages share: opened when the page appears, stopped when it goes,
 * and drawn in one black frame.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppColors } from '../../components/colors';
import { fontFamily } from '../../components/fonts';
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
export type CameraFailure = 'denied' | 'unavailable';

/** What the page says instead of the picture when the camera could not be opened. */
export const cameraFailureTexts: Record<CameraFailure, string> = {
  denied:
    'اجازه استفاده از دوربین داده نشده است. آن را در تنظیمات مرورگر یا گوشی برای این برنامه روشن کنید، یا عکسی از گالری انتخاب کنید',
  unavailable: 'دوربین در دسترس نیست. عکسی از گالری انتخاب کنید',
};

function failureOf(error: unknown): CameraFailure {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

export function useCameraSession(camera: CameraDevice | undefined): {
  stream: MediaStream | null;
  controller: RefObject<CameraSession | null>;
  failure: CameraFailure | null;
  hasTorch: boolean;
} {
  const platform = usePlatform();
  const controller = useRef<CameraSession | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  const [hasTorch, setHasTorch] = useState(false);

  useEffect(() => {
    let gone = false;
    let session: CameraSession | undefined;
    const initCamera = async (): Promise<void> => {
      try {
        session = await platform.camera.open(camera);
      } catch (error) {
        console.debug(`Camera error: ${errorText(error)}`);
        if (!gone) setFailure(failureOf(error));
        return;
      }
      if (gone) {
        session.stop();
        return;
      }
      controller.current = session;
      setHasTorch(session.hasTorch);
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

  return { stream, controller, failure, hasTorch };
}

/** The black camera page: the live picture, or the waiting dots until the camera is open. */
export function CameraFrame({
  className,
  stream,
  failure = null,
  children,
}: {
  className: string;
  stream: MediaStream | null;
  /** Why the camera could not be opened; the waiting dots otherwise. */
  failure?: CameraFailure | null;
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
      ) : failure !== null ? (
        <CenteredOverlay>
          <p
            role="alert"
            className="camera-failure"
            data-failure={failure}
            style={{
              margin: '0 32px 120px',
              color: AppColors.white,
              fontFamily,
              fontSize: 15,
              lineHeight: 1.9,
              textAlign: 'center',
            }}
          >
            {cameraFailureTexts[failure]}
          </p>
        </CenteredOverlay>
      ) : (
        <CenteredOverlay>
          <BouncingDots color={AppColors.accent} />
        </CenteredOverlay>
      )}
      {children}
    </main>
  );
}
