/**
 * The reply texts the app compares against, named once here; the app names them once too
 * (app/src/domain/model/reply_texts.ts) and a test checks the real replies against its records.
 */
export const gardenToggleMessages = {
  added: 'added to garden',
  removed: 'removed from garden',
} as const;

/** The identification stand-in's message for a photo with too little green. */
export const notAPlantMessage = 'Not a plant.';

/** "status" of the species mapping and of a kept report. */
export const replyStatuses = { success: 'success', fail: 'fail' } as const;
