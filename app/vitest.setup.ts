import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

// Tests that need a real network run in the node environment, without a window.
const inBrowserLike = typeof window !== 'undefined';

afterEach(() => {
  if (inBrowserLike) cleanup();
});

// Screens open pages by name, through the table start-up installs. Installed before each test
// rather than here: tests that point the app's addresses at their own server import the app's
// modules in their own beforeAll, which runs first.
beforeEach(async () => {
  if (inBrowserLike) (await import('./src/presentaion/install_pages')).installPages();
});

// Screens opened from another load their code on first use, which the test runner transforms
// then: a busy machine can take seconds for the first of them.
configure({ asyncUtilTimeout: 15_000 });

// jsdom lacks these; components that measure or draw need them to exist.
if (inBrowserLike && !window.matchMedia) {
  window.matchMedia = (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: vi.fn(),
    removeListener: vi.fn(),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
    dispatchEvent: vi.fn(),
  });
}
if (inBrowserLike && !('ResizeObserver' in window)) {
  class ResizeObserverStub {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = ResizeObserverStub;
}
if (inBrowserLike && !('IntersectionObserver' in window)) {
  class IntersectionObserverStub {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver =
    IntersectionObserverStub;
}
// A 2D context whose every method does nothing: enough for libraries that draw at import time.
function fakeContext(canvas: HTMLCanvasElement): unknown {
  const noop = (): unknown => undefined;
  return new Proxy(
    { canvas },
    {
      get: (target, key) =>
        key in target
          ? target[key as keyof typeof target]
          : key === 'measureText'
            ? () => ({ width: 0 })
            : noop,
      set: () => true,
    },
  );
}
if (inBrowserLike) {
  HTMLCanvasElement.prototype.getContext = function getContext(this: HTMLCanvasElement) {
    return fakeContext(this);
  } as never;
}
// The app's requests go through Node's fetch here, which sends only its own FormData, File and
// Blob as multipart; jsdom's would go as the text "[object FormData]". A browser has one of each.
if (inBrowserLike) {
  const { Blob, File } = await import('node:buffer');
  const urlEncoded = { 'content-type': 'application/x-www-form-urlencoded' };
  const { constructor: NodeFormData } = await new Response('', { headers: urlEncoded }).formData();
  Object.assign(globalThis, { Blob, File, FormData: NodeFormData });
}
