/*
 * Checks the report page on a real page stack with a scripted camera. The tests read the slots
 * through their data attributes and follow the name of the top page to see the camera page open
 * and close.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../core/navigation/navigator';
import { PageStack } from '../../../core/navigation/page_stack';
import { SciTranslatorEntity } from '../../../domain/model/sci_translator/sci_translator';
import { PlatformProvider, getPlatform } from '../../../platform';
import type { Camera, CameraSession } from '../../../platform/camera';
import { PlantReportScreen } from './report_screen';

/**
 * The caller's array is used up in order, one name for each picture; when it is empty the file is
 * called extra.jpg, so a further shot still succeeds.
 */
function fakeCamera(shots: string[]): Camera {
  return {
    availableCameras: () => Promise.resolve([{ id: 'rear', label: 'rear' }]),
    open: (): Promise<CameraSession> =>
      Promise.resolve({
        stream: {} as MediaStream,
        hasTorch: false,
        // CameraPage awaits this before it takes the picture, so the fake has to resolve it.
        setFlashMode: () => Promise.resolve(),
        takePicture: () => {
          const name = shots.shift() ?? 'extra.jpg';
          return Promise.resolve(new File([name], name, { type: 'image/jpeg' }));
        },
        stop: () => {},
      }),
  };
}

/**
 * Keeps the rest of the platform and swaps only the camera, then returns the stack so a test can
 * watch and pop pages.
 */
function renderReport(camera: Camera) {
  const translation = SciTranslatorEntity.fromJson({ sci_name: 'Ficus lyrata' });
  const root = new PageStack(<PlantReportScreen translation={translation} />, 'plant-report');
  render(
    <PlatformProvider platform={{ ...getPlatform(), camera }}>
      <Navigator stack={root} root />
    </PlatformProvider>,
  );
  return root;
}

const top = (root: PageStack) => root.top.name;

describe('PlantReportScreen', () => {
  it('places the slots right to left as second, first, third', () => {
    renderReport(fakeCamera([]));
    const labels = [...document.querySelectorAll('.photo-slot')].map((s) => s.textContent);
    expect(labels).toEqual(['تصویر دوم', 'تصویر اول', 'تصویر سوم']);
  });

  it('fills a slot from the camera page, and a cancelled camera leaves it as it was', async () => {
    const root = renderReport(fakeCamera(['one.jpg']));
    fireEvent.click(screen.getByRole('button', { name: 'تصویر اول' }));
    await waitFor(() => expect(top(root)).toBe('camera-page'));
    fireEvent.click(await screen.findByRole('button', { name: 'گرفتن عکس' }));
    await waitFor(() => expect(top(root)).toBe('plant-report'));
    // A function, so each check queries the document again and does not hold an element from
    // before the camera page.
    const slot0 = () => document.querySelector('.photo-slot[data-slot="0"]')!;
    await waitFor(() => expect(slot0().getAttribute('data-filled')).toBe('true'));

    fireEvent.click(screen.getByRole('button', { name: 'تصویر اول' }));
    await waitFor(() => expect(top(root)).toBe('camera-page'));
    // Popping without a value stands for a cancelled camera: the waiting slot code receives
    // undefined and returns before it touches the images.
    act(() => void root.pop());
    await waitFor(() => expect(top(root)).toBe('plant-report'));
    expect(slot0().getAttribute('data-filled')).toBe('true');
  });
});
