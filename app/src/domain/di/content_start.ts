/**
 * The signed-in screens' data and domain layers, a chunk of their own: every screen but the
 * gate and the sign-in pages waits for them before it is drawn, since the registry's lookups
 * are synchronous. The app fetches and registers them on the first ask (again after a failed
 * fetch); tests register what they use themselves, and nothing is fetched.
 */
import type * as ContentLayersModule from './content_layers';

type ContentLayers = typeof ContentLayersModule;

let loading: Promise<ContentLayers> | undefined;

/** The layers, fetched and registered once. */
export function contentLayers(): Promise<ContentLayers> {
  loading ??= import('./content_layers').then(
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

/** At start-up: the layers come when a screen first asks for them. */
export function fetchContentLayersWhenAsked(): void {
  ready = contentLayers;
}
