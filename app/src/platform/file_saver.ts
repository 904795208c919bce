/** Hands a file the app made (the export archive) to the user: a download on the web. */

/** 'shared': the share sheet took it (Android); 'saved': the browser downloads it. */
export type SaveOutcome = 'saved' | 'shared' | 'cancelled' | 'failed';

export interface FileSaver {
  save(file: Blob, fileName: string): Promise<SaveOutcome>;
}

export const webFileSaver = {
  save(file: Blob, fileName: string): Promise<SaveOutcome> {
    try {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has read the file long before this; the memory goes with the address.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return Promise.resolve('saved');
    } catch {
      return Promise.resolve('failed');
    }
  },
} satisfies FileSaver;
