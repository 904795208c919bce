/*
 * Mounts the pest page on a real page stack and checks the drawn DOM: the scientific-name row of a
 * record with no English name, and the path from a tapped photo cell to the enlarged image.
 * Records go through `PestEntity.fromJson`, so the screen gets what the parser makes of partial
 * JSON.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { PestEntity } from '../../domain/model/pest/pest';
import { PestDetailScreen } from './pest_detail';

function show(json: Record<string, unknown>) {
  const root = new PageStack(<PestDetailScreen pest={PestEntity.fromJson(json)} />, 'pest-detail');
  return render(<Navigator stack={root} root />);
}

describe('PestDetailScreen', () => {
  it('shows the scientific-name label with nothing after it when there is no English name', () => {
    const { container } = show({ persianName: 'شته', otherPhotos: [] });
    expect(screen.getByText('مشخصات بیماری')).toBeInTheDocument();
    expect(container.querySelector('.english-name')!.textContent).toBe('');
    // The three trailing spaces belong to the label's own span; the empty name sits in a sibling
    // span and adds nothing here.
    expect(screen.getByText('نام علمی :', { exact: false }).textContent).toBe('نام علمی :   ');
    expect(container.querySelectorAll('.photo-cell')).toHaveLength(0);
  });

  it('puts five photos in one strip and opens the third in the dialog', async () => {
    const photos = [1, 2, 3, 4, 5].map((n) => `http://media.test/${n}.png`);
    const { container } = show({ persianName: 'شته', englishName: 'Aphids', otherPhotos: photos });
    const cells = container.querySelectorAll('.photo-strip .photo-cell');
    expect(cells).toHaveLength(5);
    // Index 2 is the third photo, so the dialog must show the address ending in `3.png`.
    fireEvent.click(cells[2]);
    const image = await screen.findByRole('dialog');
    expect(image.querySelector('.photo-dialog-image')!.getAttribute('src')).toBe(photos[2]);
  });
});
