/**
 * The Android build's file hand-over: the file is written into the app's cache folder, piece by
 * piece so a large archive never becomes one huge text, and its address goes to the system share
 * sheet, where the user picks where it goes (Files, Drive, a message).
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSaver, SaveOutcome } from './file_saver';

/** The parts of the two plugins this saver uses; tests hand in fakes. */
export interface FilesystemPlugin {
  writeFile(options: {
    path: string;
    data: string;
    directory: Directory;
  }): Promise<{ uri: string }>;
  appendFile(options: { path: string; data: string; directory: Directory }): Promise<void>;
}

export interface SharePlugin {
  share(options: { title?: string; files: string[] }): Promise<unknown>;
}

/** A multiple of 3, so each piece's base64 ends without padding and the pieces join up. */
export const pieceBytes = 3 * 256 * 1024;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export function sharedFileSaver(
  filesystem: FilesystemPlugin,
  share: SharePlugin,
  piece = pieceBytes,
): FileSaver {
  return {
    async save(file: Blob, fileName: string): Promise<SaveOutcome> {
      let uri: string;
      try {
        const directory = Directory.Cache;
        const first = new Uint8Array(await file.slice(0, piece).arrayBuffer());
        ({ uri } = await filesystem.writeFile({
          path: fileName,
          data: base64Of(first),
          directory,
        }));
        for (let start = piece; start < file.size; start += piece) {
          const bytes = new Uint8Array(await file.slice(start, start + piece).arrayBuffer());
          await filesystem.appendFile({ path: fileName, data: base64Of(bytes), directory });
        }
      } catch {
        return 'failed';
      }
      try {
        await share.share({ title: fileName, files: [uri] });
        return 'shared';
      } catch (error) {
        return isCancel(error) ? 'cancelled' : 'failed';
      }
    },
  } satisfies FileSaver;
}

export const nativeFileSaver: FileSaver = sharedFileSaver(Filesystem, Share);
