/**
 * The camera of both photo flows: live preview under an animated frame, the torch, the shutter
 * and the gallery. A shot or a picked photo goes through the cropper, and the cropped photo
 * replaces this screen with the preview page, so backing out of any result skips the camera.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import LocalFloristRounded from '@mui/icons-material/LocalFloristRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useRef, useState, type ReactNode } from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { useClosePage, useRootNavigator } from '../../core/navigation/navigator';
import { usePlatform } from '../../platform';
import type { CameraDevice } from '../../platform/camera';
import { CameraFrame, errorText, useCameraSession } from './camera_session';
import { Animation } from '../../widgets/animation';
import { open } from '../open_page';

// A dark disc keeps the white symbols readable over a bright picture.
const overlayButton = {
  position: 'absolute',
  top: 12,
  color: AppColors.white,
  background: withAlpha(AppColors.black, 0.35),
  '&:hover': { background: withAlpha(AppColors.black, 0.45) },
} as const;

export function CameraScreen({
  cameras,
  isDisease,
}: {
  cameras: readonly CameraDevice[];
  isDisease: boolean;
}): ReactNode {
  const platform = usePlatform();
  const rootNavigator = useRootNavigator();
  const close = useClosePage();
  // The camera is opened once per screen, with the list it was opened with.
  const { stream, controller: _cameraController, failure, hasTorch } = useCameraSession(cameras[0]);
  const selectedImage = useRef<File | null>(null);
  const [isFlashOn, setIsFlashOn] = useState(false);
  const takingPicture = useRef(false);

  const cropImage = async (file: File): Promise<void> => {
    const cropped = await open(rootNavigator, 'cropper', { file });
    if (cropped === undefined) return;
    void open(
      rootNavigator,
      'preview',
      { isDisease, file: cropped },
      { place: 'instead-of-top', transition: 'slide' },
    );
  };

  const toggleCameraFlash = async (): Promise<void> => {
    const controller = _cameraController.current;
    if (controller === null) return;
    try {
      await controller.setFlashMode(isFlashOn ? 'off' : 'torch');
      setIsFlashOn(!isFlashOn);
    } catch (error) {
      console.debug(`Camera exception: ${errorText(error)}`);
    }
  };

  const _selectFromGallery = async (): Promise<void> => {
    const picked = await platform.gallery.pickImage();
    if (picked === null) return;
    selectedImage.current = picked;
    await cropImage(picked);
  };

  const takePhoto = async (): Promise<void> => {
    if (selectedImage.current !== null) {
      await cropImage(selectedImage.current);
      return;
    }
    const controller = _cameraController.current;
    if (controller === null || takingPicture.current) return;
    takingPicture.current = true;
    let shot: File;
    try {
      // Forced either way: the torch follows the button, never an automatic mode.
      await controller.setFlashMode(isFlashOn ? 'torch' : 'off');
      platform.vibration.vibrate(100);
      shot = await controller.takePicture();
    } catch (error) {
      console.debug(`Camera exception: ${errorText(error)}`);
      return;
    } finally {
      takingPicture.current = false;
    }
    await cropImage(shot);
  };

  return (
    <CameraFrame className="camera-screen" stream={stream} failure={failure}>
      <Animation
        src="/assets/lottie/camera_frame_lottie.json"
        loop
        autoplay
        aria-hidden
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      />
      <IconButton
        aria-label="بازگشت"
        onClick={close}
        sx={overlayButton}
        // Inline, so the right-to-left style plugin does not swap the sides.
        style={{ right: 12 }}
      >
        <ArrowForwardRounded />
      </IconButton>
      {/* A camera without a torch has no flash to offer. */}
      {hasTorch ? (
        <IconButton
          aria-label="فلاش"
          data-flash={isFlashOn ? 'on' : 'off'}
          onClick={() => void toggleCameraFlash()}
          sx={overlayButton}
          style={{ left: 12 }}
        >
          {isFlashOn ? <FlashOffRounded /> : <FlashOnRounded />}
        </IconButton>
      ) : null}
      <div
        style={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          height: 110,
          background: withAlpha(AppColors.grey200, 0.92),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
        }}
      >
        <LocalFloristRounded aria-hidden sx={{ color: AppColors.accent, fontSize: 32 }} />
        <ButtonBase
          aria-label="گرفتن عکس"
          onClick={() => void takePhoto()}
          sx={{
            width: 74,
            height: 74,
            borderRadius: '50%',
            border: `7px solid ${AppColors.accent}`,
            background: AppColors.white,
          }}
        />
        <IconButton aria-label="انتخاب از گالری" onClick={() => void _selectFromGallery()}>
          <PhotoLibraryRounded sx={{ color: AppColors.accent, fontSize: 32 }} />
        </IconButton>
      </div>
    </CameraFrame>
  );
}
