import path from 'node:path';

/** The build's folder of files named by their content (Vite's `assetsDir`). */
export const hashedAssetsDir = 'static';

// The page, the worker and the manifest name everything else: they must be asked for again on
// every start, or a new release would never be seen.
const entryFiles = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/**
 * How long a file of the built app may be kept. `file` is the path sent, perhaps a `.br` or
 * `.gz` copy; it counts as the file it is a copy of.
 */
export function appFileCacheControl(dist: string, file: string): string {
  const relative = path
    .relative(dist, file)
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (relative.startsWith(`${hashedAssetsDir}/`)) return 'public, max-age=31536000, immutable';
  if (entryFiles.has(relative)) return 'no-cache';
  // The app's own pictures and animations keep their names across releases.
  return 'public, max-age=86400';
}
