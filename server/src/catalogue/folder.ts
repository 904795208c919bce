/**
 * Files of a catalogue folder, named by the paths its JSON files hold. A path is relative, with
 * "/" between folders; it may not climb out ("..", an absolute path, a drive letter), and after
 * every symbolic link is followed the file must still lie inside the folder, so a link to
 * /etc/passwd placed in the folder is refused like the path itself would be.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

export class PathError extends Error {}

/** Largest file read from a folder: pictures are far smaller, clips may be tens of megabytes. */
export const maxFileBytes = 200 * 1024 * 1024;

/** The folder names of a relative path that stays inside its folder; a PathError otherwise. */
export function relativeSegments(relative: string): string[] {
  if (relative.includes('\\') || relative.includes('\0'))
    throw new PathError('use "/" between folders; "\\" and NUL are not allowed');
  if (relative.startsWith('/') || /^[A-Za-z]:/.test(relative))
    throw new PathError('must be a path relative to the folder, not an absolute one');
  const segments = relative.split('/');
  if (segments.some((s) => s === '..' || s === '.' || s === ''))
    throw new PathError('may not hold "..", "." or an empty folder name');
  return segments;
}

export class CatalogueFolder {
  private constructor(readonly root: string) {}

  static async open(dir: string): Promise<CatalogueFolder> {
    let root: string;
    try {
      root = await fs.realpath(dir);
    } catch {
      throw new PathError(`no folder ${dir}`);
    }
    if (!(await fs.stat(root)).isDirectory()) throw new PathError(`${dir} is not a folder`);
    return new CatalogueFolder(root);
  }

  /** The real path of the file a relative path names; a PathError says why it is refused. */
  async resolve(relative: string, maxBytes = maxFileBytes): Promise<string> {
    const segments = relativeSegments(relative);
    let real: string;
    try {
      real = await fs.realpath(path.join(this.root, ...segments));
    } catch {
      throw new PathError('no such file in the folder');
    }
    if (!real.startsWith(this.root + path.sep))
      throw new PathError('leads outside the folder through a symbolic link');
    const stat = await fs.stat(real);
    if (!stat.isFile()) throw new PathError('is not a file');
    if (stat.size > maxBytes) throw new PathError(`is larger than ${maxBytes / 1024 / 1024} MiB`);
    return real;
  }

  /** The file's bytes, or undefined when the folder has no such file. */
  async readIfPresent(relative: string, maxBytes = maxFileBytes): Promise<Buffer | undefined> {
    try {
      await fs.lstat(path.join(this.root, relative));
    } catch {
      return undefined;
    }
    return fs.readFile(await this.resolve(relative, maxBytes));
  }

  async read(relative: string): Promise<Buffer> {
    return fs.readFile(await this.resolve(relative));
  }
}
