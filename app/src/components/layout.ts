/** Sizes that several parts of the screen agree on. */

/** The height of both app bars; toasts start below it so they never cover its actions. */
export const appBarHeight = 70;
