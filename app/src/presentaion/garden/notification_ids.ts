/**
 * The garden's local notifications. The single watering reminder always uses id 1, so a new one
 * replaces the pending one; each plant's due notification has an id of its own above every
 * reminder id, so the two kinds never replace each other.
 */
export const reminderTitle = 'گیاه شناس';
export const reminderId = 1;

const careIdBase = 100_000;

export function careNotificationId(plantId: number): number {
  return careIdBase + plantId;
}

export function careNotificationBody(plantName: string): string {
  return `امروز نوبت آبیاری ${plantName} است`;
}
