/**
 * Where the critical path's JavaScript goes: Lighthouse's script tree (each script's source
 * map, with the bytes the page never ran) summed per package, each script's gzip size shared
 * out in proportion to the minified bytes a package holds in it.
 */

/** A node of Lighthouse's `script-treemap-data`: a script, a folder of its sources, or a file. */
export interface TreemapNode {
  name: string;
  resourceBytes: number;
  unusedBytes?: number;
  children?: TreemapNode[];
}

export interface PackageShare {
  /** An npm package, or "app" for the app's own code. */
  name: string;
  /** Its part of the scripts' gzip size. */
  gzipBytes: number;
  /** The share of its minified bytes that did not run by the time Lighthouse looked. */
  unusedShare: number;
}

/** The package a source path belongs to: the one under the last node_modules, else the app. */
export function packageOf(sourcePath: string): string {
  const marker = 'node_modules/';
  const at = sourcePath.lastIndexOf(marker);
  if (at === -1) return 'app';
  const [first, second] = sourcePath.slice(at + marker.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

function leaves(node: TreemapNode, prefix: string, out: { path: string; node: TreemapNode }[]) {
  const path = prefix === '' ? node.name : `${prefix}/${node.name}`;
  if (node.children === undefined || node.children.length === 0) out.push({ path, node });
  else for (const child of node.children) leaves(child, path, out);
}

/**
 * The per-package breakdown of the given scripts, largest first. `gzipSize` answers a script's
 * compressed size by its address.
 */
export function jsBreakdown(
  scripts: readonly TreemapNode[],
  gzipSize: (url: string) => number,
): PackageShare[] {
  const totals = new Map<string, { gzip: number; bytes: number; unused: number }>();
  for (const script of scripts) {
    if (script.resourceBytes <= 0) continue;
    const gzip = gzipSize(script.name);
    const found: { path: string; node: TreemapNode }[] = [];
    // A script without a source map is one leaf: itself, counted as the app's.
    for (const child of script.children ?? [script]) leaves(child, '', found);
    for (const { path, node } of found) {
      const name = node === script ? 'app' : packageOf(path);
      const sum = totals.get(name) ?? { gzip: 0, bytes: 0, unused: 0 };
      sum.gzip += (gzip * node.resourceBytes) / script.resourceBytes;
      sum.bytes += node.resourceBytes;
      sum.unused += node.unusedBytes ?? 0;
      totals.set(name, sum);
    }
  }
  return [...totals]
    .map(([name, sum]) => ({
      name,
      gzipBytes: sum.gzip,
      unusedShare: sum.bytes > 0 ? sum.unused / sum.bytes : 0,
    }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}
