/**
 * The reply texts the servers send and the app compares against. The servers name the same
 * texts once (server/src/shared/reply_texts.ts); a test decodes their real replies with these
 * records and texts, so a change on one side alone fails it.
 */
export const gardenToggleMessages = {
  added: 'added to garden',
  removed: 'removed from garden',
} as const;

/** The identification service's message for a photo with too little green. */
export const notAPlantMessage = 'Not a plant.';

/** "status" of the species mapping: some catalogue plant matched, or none did. */
export const findModelStatuses = { found: 'success', none: 'fail' } as const;
