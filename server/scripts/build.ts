/**
 * Builds the server into one JavaScript file that `npm start` runs: a start then compiles no
 * TypeScript and resolves no package file by file, which took most of a first start's time.
 * Native packages stay outside and load from node_modules as they are.
 *   tsx scripts/build.ts [OUTFILE]   (a file in dist/; by default dist/main.mjs)
 */
import path from 'node:path';
import { build } from 'esbuild';

const serverDir = path.resolve(import.meta.dirname, '..');
export const bundleDir = path.join(serverDir, 'dist');

export async function buildServerBundle(outfile = path.join(bundleDir, 'main.mjs')): Promise<void> {
  // The server finds its seed and schema folders one level above the file it runs from.
  if (path.dirname(path.resolve(outfile)) !== bundleDir) {
    throw new Error(`the server bundle must be written to ${bundleDir}`);
  }
  await build({
    entryPoints: [path.join(serverDir, 'src', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['better-sqlite3', 'sharp', 'pg-native'],
    // Bundled CommonJS packages require Node's own modules; an ES module has no require.
    banner: {
      js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
    },
    logLevel: 'warning',
  });
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === import.meta.filename) {
  await buildServerBundle(process.argv[2]);
}
