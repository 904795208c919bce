/**
 * A new user's first look: phone entry drawn into the built page itself (see
 * vite_plugins/first_look.ts), over the app until the real screen takes its place.
 */
export const firstLookClass = 'first-look';

const look = (): Element | null => document.querySelector(`.${firstLookClass}`);

/** Whether the page still shows its built first look. */
export function firstLookShown(): boolean {
  return look() !== null;
}

/** Takes the built look away, in the frame the real screen is first drawn. */
export function dropFirstLook(): void {
  look()?.remove();
}
