/*
 * Runs CatalogueFolder.resolve against a real temporary folder with files and symbolic links
 * inside and beside it. Accepted paths must give the real file; refused ones must reject with a
 * PathError whose message names the reason. The tree is built once, shared by the cases, and
 * removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueFolder, PathError } from './folder';

describe('CatalogueFolder.resolve', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-paths-'));
  const root = path.join(base, 'catalogue');
  let folder: CatalogueFolder;

  beforeAll(async () => {
    fs.mkdirSync(path.join(root, 'pictures'), { recursive: true });
    fs.writeFileSync(path.join(root, 'pictures/leaf.png'), 'x');
    fs.writeFileSync(path.join(base, 'secret.txt'), 'outside');
    // The folder's name is a prefix of this sibling's: "inside" must mean below the folder.
    fs.mkdirSync(path.join(base, 'catalogue-other'));
    // The link's target must exist, or resolve would report a missing file instead of one outside.
    fs.writeFileSync(path.join(base, 'catalogue-other/leaf.png'), 'x');
    fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'pictures/out.png'));
    fs.symlinkSync('../../catalogue-other/leaf.png', path.join(root, 'pictures/sibling.png'));
    fs.symlinkSync('leaf.png', path.join(root, 'pictures/alias.png'));
    folder = await CatalogueFolder.open(root);
  });
  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

  it.each(['pictures/leaf.png', 'pictures/alias.png'])('takes %s', async (p) => {
    // The temporary directory may itself lie behind a link, so the expected path is made real too.
    expect(await folder.resolve(p)).toBe(path.join(fs.realpathSync(root), 'pictures/leaf.png'));
  });

  it.each([
    ['../secret.txt', /"\.\."/],
    ['pictures/../../secret.txt', /"\.\."/],
    ['/etc/hostname', /absolute/],
    ['C:/Windows/win.ini', /absolute/],
    ['pictures\\leaf.png', /"\/"/],
    ['pictures//leaf.png', /empty/],
    ['pictures/out.png', /outside the folder/],
    ['pictures/sibling.png', /outside the folder/],
    ['pictures', /not a file/],
    ['pictures/none.png', /no such file/],
  ])('refuses %s', async (p, reason) => {
    // One call serves both checks, since a rejected promise can be awaited again.
    const refused = folder.resolve(p);
    await expect(refused).rejects.toThrow(PathError);
    await expect(refused).rejects.toThrow(reason);
  });
});
