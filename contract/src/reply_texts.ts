/** The reply texts the servers send and the app compares against. */
export const gardenToggleMessages = {
  added: 'added to garden',
  removed: 'removed from garden',
} as const;

/** The identification service's message for a photo with too little green. */
export const notAPlantMessage = 'Not a plant.';

/** "status" of the species mapping (some catalogue plant matched, or none did) and of a report. */
export const replyStatuses = { success: 'success', fail: 'fail' } as const;
