/**
 * "iransans" is the app's font family; it is served from the Vazirmatn files, which are free to
 * ship, registered under that name.
 */
import arabic400 from '@fontsource/vazirmatn/files/vazirmatn-arabic-400-normal.woff2?url';
import arabic700 from '@fontsource/vazirmatn/files/vazirmatn-arabic-700-normal.woff2?url';
import latin400 from '@fontsource/vazirmatn/files/vazirmatn-latin-400-normal.woff2?url';
import latin700 from '@fontsource/vazirmatn/files/vazirmatn-latin-700-normal.woff2?url';

export const fontFamily = 'iransans';

/**
 * Persian ۵ (U+06F5) falls in U+0600-06FF and is drawn from the Arabic file, while 5 (U+0035) is
 * in the Latin range.
 */
const arabicRange =
  'U+0600-06FF, U+0750-077F, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FEFC';
const latinRange =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

function face(url: string, weight: number, range: string): string {
  // The url is unquoted, so it must hold no spaces, quotes or parentheses; `swap` shows fallback
  // text until the file arrives.
  return `@font-face{font-family:'${fontFamily}';font-style:normal;font-display:swap;font-weight:${weight};src:url(${url}) format('woff2');unicode-range:${range};}`;
}

/**
 * Order matters: both ranges hold U+200C-200E, and where faces of one weight overlap the browser
 * tries the last declared first, here the Latin one.
 */
export const fontFaces = [
  face(arabic400, 400, arabicRange),
  face(arabic700, 700, arabicRange),
  face(latin400, 400, latinRange),
  face(latin700, 700, latinRange),
].join('\n');
