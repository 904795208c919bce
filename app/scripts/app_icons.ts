/**
 * The app's icon in every form an install asks for, drawn from one plant: the web manifest's
 * plain, maskable and monochrome icons, and the Android launcher icons, adaptive layers,
 * notification icon and splash. Each is an SVG drawn here and rendered to PNG by draw_assets.
 */

const green = '#308633';
const paper = '#F8FFF8';
const paleLeaf = '#CDEBCF';

// The plant on a 256 box, centred on (128, 134); it reaches 96 units from there at most.
const plantCentre = { x: 128, y: 134 };
const plantReach = 96;

function plant(stem: string, leaf: string, otherLeaf: string): string {
  return [
    `<path d="M128 206 V120" stroke="${stem}" stroke-width="12" stroke-linecap="round" fill="none"/>`,
    `<path d="M128 140 C86 140 66 104 70 72 C104 72 128 100 128 140Z" fill="${leaf}"/>`,
    `<path d="M128 124 C166 124 188 92 186 62 C154 62 128 86 128 124Z" fill="${otherLeaf}"/>`,
  ].join('');
}

/** The plant scaled so all of it lies within `radius` of the picture's centre. */
function plantWithin(size: number, radius: number, colours: [string, string, string]): string {
  const scale = radius / plantReach;
  const c = size / 2;
  return (
    `<g transform="translate(${c} ${c}) scale(${scale}) translate(${-plantCentre.x} ${-plantCentre.y})">` +
    `${plant(...colours)}</g>`
  );
}

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
}

const coloured: [string, string, string] = [paper, paper, paleLeaf];
const white: [string, string, string] = ['#FFFFFF', '#FFFFFF', '#FFFFFF'];

/** The plain icon: a green tile with rounded corners. */
export function plainIcon(size: number): string {
  return svg(
    size,
    `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${green}"/>` +
      plantWithin(size, size * 0.38, coloured),
  );
}

/**
 * The maskable icon: green to every edge, the plant inside the safe zone (the centred circle of
 * 40% of the width), with a margin, so any mask a launcher applies keeps all of it.
 */
export const maskableSafeRadius = 0.4;
export function maskableIcon(size: number): string {
  return svg(
    size,
    `<rect width="${size}" height="${size}" fill="${green}"/>` +
      plantWithin(size, size * maskableSafeRadius * 0.85, coloured),
  );
}

/** The monochrome icon: the plant alone, which a themed launcher paints in its own colour. */
export function monochromeIcon(size: number): string {
  return svg(size, plantWithin(size, size * 0.36, white));
}

/** Android's round launcher icon, for launchers older than adaptive icons. */
export function roundIcon(size: number): string {
  return svg(
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${green}"/>` +
      plantWithin(size, size * 0.34, coloured),
  );
}

/** An adaptive icon's foreground (108 dp, of which the middle 66 dp are always shown). */
export function adaptiveForeground(size: number, monochrome: boolean): string {
  return svg(size, plantWithin(size, size * (33 / 108) * 0.9, monochrome ? white : coloured));
}

/** The status-bar icon of the reminders: white on clear, as Android wants it. */
export function notificationIcon(size: number): string {
  return svg(size, plantWithin(size, size * 0.48, white));
}

/** The splash: the app's paper colour with the plain icon in the middle. */
export function splash(width: number, height: number): string {
  const icon = Math.round(Math.min(width, height) * 0.3);
  const x = (width - icon) / 2;
  const y = (height - icon) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${paper}"/>` +
    `<g transform="translate(${x} ${y})">${plainIcon(icon).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g></svg>`
  );
}

export const launcherBackground = green;

export interface Drawing {
  /** Where it goes, from the app's folder. */
  file: string;
  svg: string;
}

const web = 'public/assets/icons';

export const webIcons: readonly Drawing[] = [
  { file: `${web}/icon-192.png`, svg: plainIcon(192) },
  { file: `${web}/icon-512.png`, svg: plainIcon(512) },
  { file: `${web}/maskable-192.png`, svg: maskableIcon(192) },
  { file: `${web}/maskable-512.png`, svg: maskableIcon(512) },
  { file: `${web}/monochrome-512.png`, svg: monochromeIcon(512) },
];

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

function perDensity(make: (scale: number, density: string) => Drawing[]): Drawing[] {
  return Object.entries(densities).flatMap(([density, scale]) => make(scale, density));
}

export const androidPictures: readonly Drawing[] = [
  ...perDensity((scale, density) => [
    { file: `${res}/mipmap-${density}/ic_launcher.png`, svg: plainIcon(48 * scale) },
    { file: `${res}/mipmap-${density}/ic_launcher_round.png`, svg: roundIcon(48 * scale) },
    {
      file: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      svg: adaptiveForeground(108 * scale, false),
    },
    {
      file: `${res}/mipmap-${density}/ic_launcher_monochrome.png`,
      svg: adaptiveForeground(108 * scale, true),
    },
    { file: `${res}/drawable-${density}/ic_stat_icon.png`, svg: notificationIcon(24 * scale) },
    {
      file: `${res}/drawable-port-${density}/splash.png`,
      svg: splash(320 * scale, 480 * scale),
    },
    {
      file: `${res}/drawable-land-${density}/splash.png`,
      svg: splash(480 * scale, 320 * scale),
    },
  ]),
  { file: `${res}/drawable/splash.png`, svg: splash(480, 320) },
];
