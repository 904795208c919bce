import path from 'node:path';

/**
 * The server's folder. This file sits in src/ and the built bundle in dist/, both one level
 * under it, so files found from here are found alike from the source and from the build.
 */
export const serverRoot = path.resolve(import.meta.dirname, '..');
