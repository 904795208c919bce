/**
 * The address of one of our pictures at the width a screen draws it: the servers keep copies
 * at these widths and answer `?w=` with the smallest that covers it (in WebP where the browser
 * takes it). Addresses of other hosts' pictures are left as they are.
 */
const storedWidths = [240, 480] as const;
const ourPictures = /^\/(media|uploads)\//;

export function pictureAddress(url: string, cssWidth: number): string {
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return url;
  }
  if (!ourPictures.test(parsed.pathname) || parsed.searchParams.has('w')) return url;
  const devicePixels = Math.ceil(cssWidth * (window.devicePixelRatio || 1));
  const width =
    storedWidths.find((w) => w >= devicePixels) ?? storedWidths[storedWidths.length - 1];
  parsed.searchParams.set('w', String(width));
  return parsed.href;
}
