/**
 * Fetches and registers the signed-in screens' layers once; every screen but the gate and the
 * sign-in pages waits for them before it is drawn (the registry's lookups are synchronous). A
 * failed fetch is tried again on the next call.
 */
type ContentLayers = typeof import('./content_layers');

let loading: Promise<ContentLayers> | undefined;

export function loadContentLayers(): Promise<ContentLayers> {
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
