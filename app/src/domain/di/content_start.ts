/**
 * The signed-in screens' data and domain layers, in the signed-in chunk (src/signed_in.ts):
 * every screen but the gate and the sign-in pages waits for them before it is drawn, since the
 * registry's lookups are synchronous. The app fetches and registers them on the first ask (again
 * after a failed fetch); tests register what they use themselves, and nothing is fetched.
 */
import type * as ContentLayersModule from './content_layers';

type ContentLayers = typeof ContentLayersModule;

let load = (): Promise<ContentLayers> =>
  Promise.reject(new Error('the signed-in layers were not wired at start-up'));
let loading: Promise<ContentLayers> | undefined;

/** The layers, fetched and registered once. */
export function contentLayers(): Promise<ContentLayers> {
  loading ??= load().then(
    (layers) => {
      layers.registerContentLayers();
      return layers;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

let ready: () => Promise<unknown> = () => Promise.resolve();

export function contentLayersReady(): Promise<unknown> {
  return ready();
}

/** At start-up: the layers come, from the given chunk, when a screen first asks for them. */
export function fetchContentLayersWhenAsked(from: () => Promise<ContentLayers>): void {
  load = from;
  ready = contentLayers;
}
