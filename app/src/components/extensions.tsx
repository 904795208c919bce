import type { ReactNode } from 'react';

/** Empty boxes for the 4, 8 and 12 pixel gaps between parts of a screen. */
export function heightSizedBox(height: number): ReactNode {
  return <div aria-hidden style={{ height, flexShrink: 0 }} />;
}

export function widthSizedBox(width: number): ReactNode {
  return <div aria-hidden style={{ width, flexShrink: 0 }} />;
}

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

/** Writes Latin digits as Persian ones; everything else is left as it is. */
export function toPersianDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (d) => persianDigits[Number(d)]);
}

/** Reads Persian and Arabic-Indic digits as Latin ones. */
export function toLatinDigits(value: string): string {
  return value
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}
