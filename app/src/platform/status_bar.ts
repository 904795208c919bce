export interface StatusBar {
  /** Colour of the system bar above the app, as "#RRGGBB". */
  setColor(color: string): void;
}

export const webStatusBar = {
  setColor(color: string): void {
    // On the web the phone's bar takes the page's theme colour.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  },
} satisfies StatusBar;
