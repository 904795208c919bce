/**
 * Everything past sign-in that the signed-in first screen needs, fetched as one chunk on its
 * first ask: the data and domain layers (content_start.ts registers them), the device's stores
 * of kept replies and of what waits to be sent (later_capabilities.ts), and the screens with the
 * later pages' loaders (page_table.tsx). Each of those asks for this one module, wired at
 * start-up (main.tsx): asked for apart, each would be a chunk of its own, and the modules they
 * share more chunks still, each a request queued before the feed can draw.
 */
export { registerContentLayers, requestHomeViewEarly } from './domain/di/content_layers';
export { webKeptStore } from './platform/kept_store';
export { webOutboxStore } from './platform/outbox_store';
export * from './presentaion/signed_in_screens';
