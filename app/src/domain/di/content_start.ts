/**
 * The signed-in screens' data and domain layers, a chunk of their own: every screen but the
 * gate and the sign-in pages waits for them before it is drawn, since the registry's lookups
 * are synchronous. The app fetches and registers them on the first ask (again after a failed
 * fetch); tests register what they use themselves, and nothing is fetched.
 */
let ready: () => Promise<void> = () => Promise.resolve();

export function contentLayersReady(): Promise<void> {
  return ready();
}

/** At start-up: the layers come when a screen first asks for them. */
export function fetchContentLayersWhenAsked(): void {
  let loading: Promise<void> | undefined;
  ready = () => {
    loading ??= import('./content_layers').then(
      (layers) => layers.registerContentLayers(),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}
