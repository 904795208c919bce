/**
 * The report of a plant the catalogue lacks: three photo slots filled through a plain camera
 * page, a comment, and a send button that may be pressed as often as the user likes.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CameraswitchOutlined from '@mui/icons-material/CameraswitchOutlined';
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../../components/colors';
import { fontFamily } from '../../../components/fonts';
import { AppTextStyles } from '../../../components/text_styles';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../core/bloc/react';
import { useNavigator, useRootNavigator } from '../../../core/navigation/navigator';
import { open } from '../../open_page';
import type { SciTranslatorEntity } from '../../../domain/model/sci_translator/sci_translator';
import { usePlatform } from '../../../platform';
import type { CameraDevice } from '../../../platform/camera';
import { BouncingDots } from '../../../widgets/bouncing_dots';
import { useObjectUrl } from '../../../widgets/object_url';
import { ResultPage } from '../../../widgets/result_page';
import { showToast } from '../../../widgets/toast';
import { CameraFrame, errorText, useCameraSession } from '../camera_session';
import { ReportBloc } from './bloc/report_bloc';
import { SendReportEvent } from './bloc/report_event';
import { ReportError, ReportLoading, ReportSuccess, type ReportState } from './bloc/report_state';

export const reportInstruction =
  'برای کمک به ارتقای برنامه لطفا از قسمت های مختلف گیاه برای تشخیص داده نشده سه عکس مختلف بگیرید و برای ما ارسال کنید.اطلاعات این گیاه به زودی اضافه خواهد شد';
export const reportSuccessMessage = 'گزارش شما با موفقیت به پشتیبانی ارسال شد';

/** Right to left on the screen: the first slot stands in the middle. */
const slotOrder: readonly { index: number; label: string }[] = [
  { index: 1, label: 'تصویر دوم' },
  { index: 0, label: 'تصویر اول' },
  { index: 2, label: 'تصویر سوم' },
];

/** "leaves turn yellow" and "Ficus lyrata" give "leaves turn yellow {Ficus lyrata}." */
export function reportComment(text: string, sciName: string | null): string {
  // With no scientific name the braces stay, empty: "dry" and null give "dry {}.", and an empty
  // text still leaves the space before the brace.
  return `${text} {${sciName ?? ''}}.`;
}

export function PlantReportScreen({
  translation,
}: {
  translation: SciTranslatorEntity;
}): ReactNode {
  // The body is a component of its own because useBloc finds the bloc through the provider, which
  // must therefore stand above the component that calls it.
  return (
    <BlocProvider type={ReportBloc} create={() => new ReportBloc()}>
      <ReportBody translation={translation} />
    </BlocProvider>
  );
}

/**
 * One component per photo, since useObjectUrl is a hook and cannot be called conditionally inside
 * the slot loop.
 */
function SlotPhoto({ file }: { file: File }): ReactNode {
  const url = useObjectUrl(file);
  // Until there is a URL the slot shows only its background, as its icon and label already gave
  // way when the file was set.
  if (url === null) return null;
  return (
    <img
      src={url}
      alt=""
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * The comment and photos live in this component and not in the bloc, so a failed send changes
 * neither and the user can press send again with the same draft.
 */
function ReportBody({ translation }: { translation: SciTranslatorEntity }): ReactNode {
  const bloc = useBloc(ReportBloc);
  // Used only to swap the button's text for the dots while loading; toasts and navigation belong
  // to the listener below.
  const state = useBlocState<ReportState>(bloc);
  const platform = usePlatform();
  // Two navigators are in play: the camera page is opened through the root one, the page after a
  // successful report through the other.
  const rootNavigator = useRootNavigator();
  const navigator = useNavigator();
  const [commentController, setComment] = useState('');
  // The position in the array is the slot's index, not its place on the screen; null marks a slot
  // without a photo. Updates go through map, so the length stays three.
  const [images, setImages] = useState<readonly (File | null)[]>([null, null, null]);

  // Effects that must happen once per state change sit here and not in the render, which can run
  // again for the same state when the user types or a photo arrives. The initial and loading
  // states match neither branch and cause nothing.
  useBlocListener<ReportState>(bloc, (next) => {
    if (next instanceof ReportError) {
      showToast(next.message, 'error');
    } else if (next instanceof ReportSuccess) {
      showToast(reportSuccessMessage, 'success');
      // A fresh root screen in place of every page above the gate: none is left below it.
      void open(navigator, 'root', {}, { place: 'above-first' });
    }
  });

  // Fills one slot, from the tap to the stored file. It waits for as long as the camera page is
  // open, and each way out other than a photo leaves the images alone: no camera, a page closed
  // without a picture, or an error. With index 2, the slots [a, null, null] become [a, null,
  // photo].
  const capturePhotos = async (index: number): Promise<void> => {
    try {
      const cameras = await platform.camera.availableCameras();
      // The first camera listed is the one used; an empty list gives undefined and the tap ends
      // without a message.
      const camera = cameras[0];
      if (camera === undefined) return;
      // Settles when the camera page is popped: with the file after a shot, with undefined when
      // the user goes back.
      const photo = await open(rootNavigator, 'camera-page', { camera });
      if (photo === undefined) return;
      // The updater form works on the slots as they are when the photo arrives, not as they were
      // at the tap, so nothing set during the wait is overwritten. An already filled slot gets the
      // new photo in place of the old.
      setImages((slots) => slots.map((slot, i) => (i === index ? photo : slot)));
    } catch {
      // A camera that cannot be opened leaves the slot as it was.
    }
  };

  // Nothing is checked before sending: an empty comment and slots that are still null go out as
  // they are. Each press adds an event of its own, also while an earlier report is loading.
  const send = (): void => {
    bloc.add(new SendReportEvent(reportComment(commentController, translation.sciName), images));
  };

  return (
    <ResultPage
      className="plant-report-screen"
      title="گزارش به پشتیبانی"
      style={{ position: 'relative' }}
    >
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '20px 16px 100px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 18,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', gap: 10, width: '100%' }}>
          {slotOrder.map(({ index, label }) => {
            // slotOrder decides only where a slot is drawn. The index picks its file and is also
            // the key and the data-slot value, so the middle button, drawn second, reads
            // images[0].
            const photo = images[index];
            return (
              <ButtonBase
                key={index}
                className="photo-slot"
                data-slot={index}
                data-filled={photo !== null}
                aria-label={label}
                onClick={() => void capturePhotos(index)}
                sx={{
                  position: 'relative',
                  overflow: 'hidden',
                  flex: 1,
                  maxWidth: 112,
                  aspectRatio: '1',
                  borderRadius: '14px',
                  background: AppColors.photoSlot,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 0.5,
                }}
              >
                {photo !== null ? (
                  <SlotPhoto file={photo} />
                ) : (
                  <>
                    <AddRounded sx={{ color: AppColors.grey700 }} />
                    <span style={AppTextStyles.descTitle}>{label}</span>
                  </>
                )}
              </ButtonBase>
            );
          })}
        </div>
        <p
          style={{
            fontFamily,
            fontSize: 13,
            fontWeight: 700,
            lineHeight: 1.9,
            margin: 0,
            textAlign: 'center',
          }}
        >
          {reportInstruction}
        </p>
        {/* The outlined field's look, drawn on InputBase: the theme's "::placeholder" rule on
            the outlined input crashes the right-to-left style plugin. */}
        <InputBase
          fullWidth
          value={commentController}
          onChange={(e) => setComment(e.target.value)}
          placeholder="توضیحات"
          inputProps={{ 'aria-label': 'توضیحات' }}
          sx={{
            background: AppColors.white,
            borderRadius: '16px',
            border: `1px solid ${AppColors.white}`,
            paddingInline: '14px',
            height: 52,
            fontFamily,
            fontSize: 13,
            '&.Mui-focused': { borderColor: AppColors.accent },
            '& input::-webkit-input-placeholder': { ...AppTextStyles.descTitle, opacity: 1 },
          }}
        />
      </div>
      <Button
        variant="contained"
        onClick={send}
        className="send-report"
        aria-label="ارسال به پشتیبانی"
        sx={{
          position: 'absolute',
          bottom: 20,
          left: '50%',
          transform: 'translateX(-50%)',
          width: 'calc(100% - 64px)',
          height: 50,
          borderRadius: '14px',
          fontFamily,
          fontWeight: 700,
          fontSize: 15,
        }}
      >
        {state instanceof ReportLoading ? (
          <BouncingDots color={AppColors.white} />
        ) : (
          'ارسال به پشتیبانی'
        )}
      </Button>
    </ResultPage>
  );
}

/** A plain camera: preview and shutter only; the photo goes back to whoever pushed it. */
export function CameraPage({ camera }: { camera: CameraDevice }): ReactNode {
  // The photo leaves this page as the value of pop, which settles the open call that capturePhotos
  // is awaiting; the page itself stores nothing.
  const navigator = useNavigator();
  // The controller comes as a ref, read at the moment of the shot, while the stream and failure
  // are plain values handed to the frame for display.
  const { stream, controller: _cameraController, failure } = useCameraSession(camera);
  const [switchOutlined, setSwitchOutlined] = useState(true);
  // A ref and not state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const takingPicture = useRef(false);

  // Takes one picture and closes the page with it. The busy flag goes up before the first await
  // and down in finally, so two quick taps give one photo and one pop; a second pop would close
  // the page underneath as well.
  const shoot = async (): Promise<void> => {
    const controller = _cameraController.current;
    // A null controller means there is no session to shoot with yet, and the tap is simply
    // ignored.
    if (controller === null || takingPicture.current) return;
    takingPicture.current = true;
    try {
      // Awaited first, so the flash mode is in place before the picture. If it rejects, no picture
      // is taken and control goes to the catch.
      await controller.setFlashMode('auto');
      const photo = await controller.takePicture();
      navigator.pop(photo);
    } catch (error) {
      // The page stays open after a failed shot, and since the flag is cleared below, the user can
      // press the shutter again.
      console.debug(errorText(error));
    } finally {
      takingPicture.current = false;
    }
  };

  return (
    <CameraFrame className="camera-page" stream={stream} failure={failure}>
      <div
        style={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          height: 110,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr 1fr',
          alignItems: 'center',
          justifyItems: 'center',
        }}
      >
        {/* The page has one camera; the control only flips its icon. */}
        <IconButton aria-label="تعویض دوربین" onClick={() => setSwitchOutlined((v) => !v)}>
          {switchOutlined ? (
            <CameraswitchOutlined sx={{ color: AppColors.white, fontSize: 32 }} />
          ) : (
            <CameraswitchRounded sx={{ color: AppColors.white, fontSize: 32 }} />
          )}
        </IconButton>
        <IconButton aria-label="گرفتن عکس" onClick={() => void shoot()}>
          <PhotoCameraRounded sx={{ color: AppColors.white, fontSize: 56 }} />
        </IconButton>
        <span />
      </div>
    </CameraFrame>
  );
}
