/*
 * Runs the camera screen on a real page stack with a camera whose opening and shots stay pending
 * until the test resolves them. That makes the moments in between testable: a tap before the
 * preview is live, or while a picture is being taken. The results are read from the names on the
 * stack, the flash modes asked for and the number of shots. The cropper is not operated; a test
 * pops it, with a file for a finished crop or with nothing for a cancelled one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installRegistry, Registry } from '../../core/di/registry';
import { Navigator } from '../../core/navigation/navigator';
import {
  AnnotateRepository,
  type AnnotateRepository as Photos,
} from '../../domain/repository/annotate/annotate_repository';
import { PageStack } from '../../core/navigation/page_stack';
import { PlatformProvider, getPlatform, type Platform } from '../../platform';
import type { Camera, CameraSession, FlashMode } from '../../platform/camera';
import { CameraScreen } from './camera_screen';

/** A camera whose shots resolve only when the test says so. */
function fakeCamera() {
  const flash: FlashMode[] = [];
  // The resolvers of the pictures asked for, in order. The length counts the shots, and calling an
  // entry delivers its file.
  const shots: ((file: File) => void)[] = [];
  // Does nothing until the screen opens the camera, when it is replaced by the resolver of that
  // call.
  let opened: (session: CameraSession) => void = () => {};
  const stop = vi.fn();
  const session: CameraSession = {
    stream: {} as MediaStream,
    hasTorch: true,
    setFlashMode: (mode) => {
      flash.push(mode);
      return Promise.resolve();
    },
    takePicture: () => new Promise<File>((resolve) => shots.push(resolve)),
    stop,
  };
  const camera: Camera = {
    availableCameras: () => Promise.resolve([{ id: 'rear', label: 'rear' }]),
    open: () => new Promise<CameraSession>((resolve) => (opened = resolve)),
  };
  return {
    camera,
    session,
    flash,
    shots,
    stop,
    // Makes the preview live. It has to come after the render, because before that there is no
    // opening to resolve and the call would be lost.
    ready: () =>
      act(async () => {
        opened(session);
        await Promise.resolve();
      }),
  };
}

function renderCamera(overrides: Partial<Platform>) {
  // The page below gives the stack somewhere to land when the camera or the preview is left.
  const root = new PageStack(<div>detect</div>, 'root');
  void root.push(
    <CameraScreen cameras={[{ id: 'rear', label: 'rear' }]} isDisease={false} />,
    'camera',
  );
  render(
    <PlatformProvider platform={{ ...getPlatform(), ...overrides }}>
      <Navigator stack={root} root />
    </PlatformProvider>,
  );
  return root;
}

const shutter = () => screen.getByRole('button', { name: 'گرفتن عکس' });
/**
 * From the bottom page to the top one.
 */
const names = (root: PageStack) => root.pages.value.map((p) => p.name);

describe('CameraScreen', () => {
  it('ignores the shutter before the preview is live and while a picture is being taken', async () => {
    const cam = fakeCamera();
    const vibrate = vi.fn();
    const root = renderCamera({ camera: cam.camera, vibration: { vibrate } });

    // The session is not open yet, so the screen has no controller and drops the tap.
    fireEvent.click(shutter());
    await act(() => Promise.resolve());
    expect(cam.shots).toHaveLength(0);

    await cam.ready();
    fireEvent.click(shutter());
    await waitFor(() => expect(cam.shots).toHaveLength(1));
    // The first picture is still pending, so this tap must neither ask for another shot nor
    // vibrate again.
    fireEvent.click(shutter());
    await act(() => Promise.resolve());
    expect(cam.shots).toHaveLength(1);
    expect(vibrate).toHaveBeenCalledExactlyOnceWith(100);

    await act(async () => {
      cam.shots[0](new File(['x'], 'shot.jpg'));
      await Promise.resolve();
    });
    await waitFor(() => expect(names(root)).toEqual(['root', 'camera', 'cropper']));
  });

  it('forces the flash off, or on with the torch, for each shot', async () => {
    const cam = fakeCamera();
    const root = renderCamera({ camera: cam.camera });
    await cam.ready();

    fireEvent.click(shutter());
    await waitFor(() => expect(cam.shots).toHaveLength(1));
    // The mode is set before the shot even though the torch was never touched.
    expect(cam.flash).toEqual(['off']);
    await act(async () => {
      cam.shots[0](new File(['x'], 'a.jpg'));
      await Promise.resolve();
    });
    await waitFor(() => expect(names(root)).toContain('cropper'));
    // Cancelling the crop leaves the camera live; the next tap takes a new picture.
    act(() => void root.pop());

    fireEvent.click(screen.getByRole('button', { name: 'فلاش' }));
    // The button changes only after the camera has taken the new mode. A shutter tap before that
    // would still shoot with the flash off.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'فلاش' }).dataset.flash).toBe('on'),
    );
    fireEvent.click(shutter());
    await waitFor(() => expect(cam.shots).toHaveLength(2));
    // The first entry is the first shot, the second the flash button, and the third the next shot,
    // which sets the torch again.
    expect(cam.flash).toEqual(['off', 'torch', 'torch']);
  });

  it('re-opens the cropper on a gallery photo whose crop was cancelled instead of shooting', async () => {
    const cam = fakeCamera();
    const picked = new File(['g'], 'gallery.png');
    const root = renderCamera({
      camera: cam.camera,
      gallery: { pickImage: () => Promise.resolve(picked) },
    });
    await cam.ready();

    fireEvent.click(screen.getByRole('button', { name: 'انتخاب از گالری' }));
    await waitFor(() => expect(names(root)).toEqual(['root', 'camera', 'cropper']));
    // Popped without a file, which the screen takes as a cancelled crop; the picked photo stays
    // selected.
    act(() => void root.pop());
    // With a photo still selected, the shutter leads back to the cropper and the camera is not
    // asked for a picture.
    fireEvent.click(shutter());
    await waitFor(() => expect(names(root)).toEqual(['root', 'camera', 'cropper']));
    expect(cam.shots).toHaveLength(0);
  });

  it('replaces itself with the preview once a photo is cropped, releasing the camera', async () => {
    // The identification the preview starts stays unanswered, so the preview stays up.
    const pending = () => new Promise<never>(() => {});
    const photos: Photos = {
      uploadPlantImage: pending,
      annotatePlantCrawl: pending,
      findPlant: pending,
      sciPlant: pending,
      uploadPestImage: pending,
      reportPlant: pending,
    };
    const registry = new Registry();
    registry.register(AnnotateRepository, () => photos);
    installRegistry(registry);
    const cam = fakeCamera();
    const root = renderCamera({
      camera: cam.camera,
      gallery: { pickImage: () => Promise.resolve(new File(['g'], 'g.png')) },
    });
    await cam.ready();
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب از گالری' }));
    await waitFor(() => expect(names(root)).toContain('cropper'));
    // The file given to the pop is the result the screen waits for. With the cropper gone the
    // camera is on top again, and the preview takes its place.
    act(() => void root.pop(new File(['c'], 'cropped.jpg', { type: 'image/jpeg' })));
    await waitFor(() => expect(names(root)).toEqual(['root', 'preview']));
    expect(cam.stop).toHaveBeenCalled();
    // Leaving the preview lands on the page below the camera.
    act(() => void root.pop());
    expect(names(root)).toEqual(['root']);
  });

  it('leaves a cancelled gallery pick without effect', async () => {
    const cam = fakeCamera();
    const root = renderCamera({
      camera: cam.camera,
      gallery: { pickImage: () => Promise.resolve(null) },
    });
    await cam.ready();
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب از گالری' }));
    await act(() => Promise.resolve());
    // A null from the gallery selects nothing and opens no cropper, so the shutter tap that
    // follows takes a real picture.
    expect(names(root)).toEqual(['root', 'camera']);
    fireEvent.click(shutter());
    await waitFor(() => expect(cam.shots).toHaveLength(1));
  });
});
