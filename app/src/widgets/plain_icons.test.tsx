/*
 * Holds the app's own icons to the drawings of the installed MUI icons: each pair is rendered and
 * compared as SVG, so a path that differs on either side fails under that icon's name. A second
 * render checks the inline styles that make an icon follow the surrounding text.
 */
import CenterFocusStrongOutlinedMui from '@mui/icons-material/CenterFocusStrongOutlined';
import CenterFocusStrongRoundedMui from '@mui/icons-material/CenterFocusStrongRounded';
import HomeOutlinedMui from '@mui/icons-material/HomeOutlined';
import HomeRoundedMui from '@mui/icons-material/HomeRounded';
import LocalFloristOutlinedMui from '@mui/icons-material/LocalFloristOutlined';
import LocalFloristRoundedMui from '@mui/icons-material/LocalFloristRounded';
import SearchRoundedMui from '@mui/icons-material/SearchRounded';
import SmartDisplayOutlinedMui from '@mui/icons-material/SmartDisplayOutlined';
import SmartDisplayRoundedMui from '@mui/icons-material/SmartDisplayRounded';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import * as plain from './plain_icons';

/**
 * Reduces an icon to plain values that toEqual can compare: its view box, its aria-hidden mark and
 * its shapes in document order. A path gives `path:` and its outline, while a shape without a `d`
 * attribute, such as a circle, gives `circle:null`.
 */
const drawing = (icon: ReactNode) => {
  // Searches only this render's container, so the two icons drawn in one test cannot be mistaken
  // for each other.
  const svg = render(<div style={{ fontSize: 20 }}>{icon}</div>).container.querySelector('svg')!;
  return {
    viewBox: svg.getAttribute('viewBox'),
    hidden: svg.getAttribute('aria-hidden'),
    shapes: [...svg.children].map((shape) => `${shape.tagName}:${shape.getAttribute('d')}`),
  };
};

describe('plain icons', () => {
  it.each([
    ['HomeRounded', plain.HomeRounded, HomeRoundedMui],
    ['HomeOutlined', plain.HomeOutlined, HomeOutlinedMui],
    ['LocalFloristRounded', plain.LocalFloristRounded, LocalFloristRoundedMui],
    ['LocalFloristOutlined', plain.LocalFloristOutlined, LocalFloristOutlinedMui],
    ['CenterFocusStrongRounded', plain.CenterFocusStrongRounded, CenterFocusStrongRoundedMui],
    ['CenterFocusStrongOutlined', plain.CenterFocusStrongOutlined, CenterFocusStrongOutlinedMui],
    ['SmartDisplayRounded', plain.SmartDisplayRounded, SmartDisplayRoundedMui],
    ['SmartDisplayOutlined', plain.SmartDisplayOutlined, SmartDisplayOutlinedMui],
    ['SearchRounded', plain.SearchRounded, SearchRoundedMui],
  ])('%s draws what MUI draws, at the text size and colour', (_name, Plain, Mui) => {
    // Size and colour are not part of what `drawing` returns, so they are checked separately
    // below.
    expect(drawing(<Plain />)).toEqual(drawing(<Mui fontSize="inherit" />));
    // Passing a style must add to the icon's own, not replace it: the width and fill have to
    // survive beside the red colour.
    const svg = render(<Plain style={{ color: 'red' }} />).container.querySelector('svg')!;
    expect(svg.style.width).toBe('1em');
    // Lower-cased so that the check does not depend on how the keyword's capitals are kept.
    expect(svg.style.fill.toLowerCase()).toBe('currentcolor');
    expect(svg.style.color).toBe('red');
  });
});
