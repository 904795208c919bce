/** Sizes and text layouts that several parts of the screen share. */
import type { CSSProperties } from 'react';

/** The height of both app bars; toasts start below it so they never cover its actions. */
export const appBarHeight = 70;

/**
 * One line of text that may mix Persian and Latin, ended after the last whole word that fits.
 * A plain ellipsis clips the line's left edge, which in a right-to-left line can be the start
 * of a Latin run ("…ansevieria"); a one-line clamp breaks between words in reading order, and
 * the isolation keeps a run's neutral marks with it. Give the element `dir="auto"` as well, so
 * an all-Latin text runs left to right.
 */
export const oneLineText: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 1,
  overflow: 'hidden',
  overflowWrap: 'break-word',
  unicodeBidi: 'isolate',
};
