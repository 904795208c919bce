/**
 * The garden's local notifications. The single watering reminder always uses id 1, so a new one
 * replaces the pending one. Each plant has a due notification per kind of care, numbered
 * above every reminder id as base + plant id × number of kinds + the kind's place, so no two
 * plants or kinds share one and none replaces the reminder.
 */
import { careKinds, type CareKind } from 'contract/care';
import { careKindTexts } from './care_texts';

export const reminderTitle = 'گیاه شناس';
export const reminderId = 1;

const careIdBase = 100_000;

export function careNotificationId(plantId: number, kind: CareKind): number {
  return careIdBase + plantId * careKinds.length + careKinds.indexOf(kind);
}

export function careNotificationBody(plantName: string, kind: CareKind): string {
  return `امروز نوبت ${careKindTexts[kind].name} ${plantName} است`;
}
