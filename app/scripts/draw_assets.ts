/**
 * Renders the app's drawn pictures: every SVG under assets-src/images becomes a PNG of the same
 * name under public/assets/images, and the app's icons (scripts/app_icons.ts) are drawn for the
 * web manifest and the Android project. Run it after changing a drawing:
 * `npm run draw-assets -w app`.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { androidPictures, webIcons } from './app_icons';

const here = import.meta.dirname;
const appDir = path.join(here, '..');
const sources = path.join(here, '../assets-src/images');
const target = path.join(here, '../public/assets/images');
fs.mkdirSync(target, { recursive: true });

for (const file of fs
  .readdirSync(sources)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const svg = fs.readFileSync(path.join(sources, file));
  const out = path.join(target, file.replace(/\.svg$/, '.png'));
  await sharp(svg, { density: 144 }).png({ compressionLevel: 9 }).toFile(out);
  console.log(`drew ${path.relative(process.cwd(), out)}`);
}

for (const { file, svg } of [...webIcons, ...androidPictures]) {
  const out = path.join(appDir, file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
  console.log(`drew ${path.relative(process.cwd(), out)}`);
}
