import { describe, expect, it } from 'vitest';
import { sharedFileSaver, type FilesystemPlugin, type SharePlugin } from './file_saver.native';

/** A cache folder in memory, as the plugin writes it: base64 decoded onto the file. */
function fakeFilesystem(failOn?: 'write' | 'append') {
  const files = new Map<string, number[]>();
  const plugin: FilesystemPlugin = {
    writeFile({ path, data }) {
      if (failOn === 'write') return Promise.reject(new Error('disk full'));
      files.set(path, [...Buffer.from(data, 'base64')]);
      return Promise.resolve({ uri: `file:///cache/${path}` });
    },
    appendFile({ path, data }) {
      if (failOn === 'append') return Promise.reject(new Error('disk full'));
      files.get(path)!.push(...Buffer.from(data, 'base64'));
      return Promise.resolve();
    },
  };
  return { plugin, files };
}

function fakeShare(answer: 'ok' | 'cancel' | 'fail') {
  const shared: string[][] = [];
  const plugin: SharePlugin = {
    share({ files }) {
      shared.push(files);
      if (answer === 'cancel') return Promise.reject(new Error('Share canceled'));
      if (answer === 'fail') return Promise.reject(new Error('no activity'));
      return Promise.resolve({});
    },
  };
  return { plugin, shared };
}

const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) % 256);

describe('the Android file hand-over', () => {
  it.each([
    ['in one piece', 3000],
    ['in pieces that join up', 9],
  ])('writes the whole file %s and shares its address', async (_name, piece) => {
    const filesystem = fakeFilesystem();
    const share = fakeShare('ok');
    const saver = sharedFileSaver(filesystem.plugin, share.plugin, piece);
    const outcome = await saver.save(new Blob([bytes]), 'golsa-data-2026-12-21.zip');
    expect(outcome).toBe('shared');
    expect(filesystem.files.get('golsa-data-2026-12-21.zip')).toEqual([...bytes]);
    expect(share.shared).toEqual([['file:///cache/golsa-data-2026-12-21.zip']]);
  });

  it.each([
    ['the sheet closed', undefined, 'cancel', 'cancelled', 1],
    ['the sheet failing', undefined, 'fail', 'failed', 1],
    ['the first write failing', 'write', 'ok', 'failed', 0],
    ['a later write failing', 'append', 'ok', 'failed', 0],
  ] as const)('answers %s as %s', async (_name, failOn, answer, outcome, shares) => {
    const share = fakeShare(answer);
    const saver = sharedFileSaver(fakeFilesystem(failOn).plugin, share.plugin, 9);
    expect(await saver.save(new Blob([bytes]), 'a.zip')).toBe(outcome);
    expect(share.shared).toHaveLength(shares);
  });
});
