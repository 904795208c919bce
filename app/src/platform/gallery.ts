/** Picks one picture from the phone's gallery. */

export interface Gallery {
  /** Resolves with the picked file, or null when the user picks nothing. */
  pickImage(): Promise<File | null>;
}

export const webGallery = {
  pickImage(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.addEventListener('change', () => {
        resolve(input.files?.[0] ?? null);
        input.remove();
      });
      input.addEventListener('cancel', () => {
        resolve(null);
        input.remove();
      });
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies Gallery;
