/**
 * Imported first by screen tests whose screens reach the camera pages: lottie-web draws on a
 * canvas as soon as it loads, and jsdom has none. Every 2D context call becomes a no-op.
 */
const noop = (): void => {};
const context2d: unknown = new Proxy(
  {},
  {
    get: (_target, key) =>
      key === 'canvas'
        ? document.createElement('canvas')
        : key === 'measureText'
          ? () => ({ width: 0 })
          : noop,
    set: () => true,
  },
);

HTMLCanvasElement.prototype.getContext = (() => context2d) as never;
