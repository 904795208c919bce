/** Sizes that several parts of the screen agree on. */

/** Room left under a tab page's content so its last row clears the bottom navigation bar. */
export const bottomBarClearance = 84;

/** The height of both app bars; toasts start below it so they never cover its actions. */
export const appBarHeight = 70;
