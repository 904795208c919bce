/** Room left under a tab page's content so its last row clears the bottom navigation bar. */
export const bottomBarClearance = 84;
