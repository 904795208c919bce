/**
 * The first look drawn into the built page itself (see vite_plugins/first_look.ts): phone entry
 * for a new user, the Home tab loading for a stored session, over the app until the real screen
 * takes its place.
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
