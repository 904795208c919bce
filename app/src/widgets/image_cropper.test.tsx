/*
 * Pushes the cropper on a real page stack and follows it through a preset choice and a cancel, so
 * the promise that `push` returns is checked along with the page itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../core/navigation/navigator';
import { PageStack } from '../core/navigation/page_stack';
import { cropperTitle, ImageCropperPage } from './image_cropper';

describe('the cropper page', () => {
  it('offers the five ratios, starts at the photo’s own, and resolves undefined when cancelled', async () => {
    const root = new PageStack(<div>camera</div>, 'camera');
    render(<Navigator stack={root} root />);
    let result: Promise<File | undefined> = Promise.resolve(undefined);
    act(() => {
      result = root.push<File>(
        <ImageCropperPage file={new File(['x'], 'shot.jpg', { type: 'image/jpeg' })} />,
        'cropper',
      );
    });
    expect(root.top.name).toBe('cropper');
    expect(screen.getByText(cropperTitle)).toHaveTextContent('در صورت نیاز تصویر را برش بزنید');
    const presets = ['اصلی', 'مربع', '۳:۲', '۴:۳', '۱۶:۹'].map((label) =>
      screen.getByRole('button', { name: label }),
    );
    // No ratio has been chosen yet, and that state matches only the preset for the photo's own
    // ratio.
    expect(presets.map((p) => p.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    fireEvent.click(presets[1]);
    expect(presets[1]).toHaveAttribute('aria-pressed', 'true');
    expect(presets[0]).toHaveAttribute('aria-pressed', 'false');

    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    // Cancel pops without a value, so the promise resolves instead of rejecting, and the page
    // below is on top again.
    await expect(result).resolves.toBeUndefined();
    expect(root.top.name).toBe('camera');
  });
});
