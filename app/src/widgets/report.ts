/**
 * The report of a plant the catalogue lacks: a comment and up to three photos, sent for review
 * through a fresh plain client of its own (no token, statuses outside 200 to 299 refused).
 */
import axios from 'axios';
import { config } from '../config';
import { lastSegment, type AnnotateReply } from './annotate_services';

/** The three photo slots of the report screen, in index order; null is an empty slot. */
export type ReportSlots = readonly (File | null)[];

export async function reportPlant(comment: string, images: ReportSlots): Promise<AnnotateReply> {
  const form = new FormData();
  form.append('comment', comment);
  for (const image of images) {
    if (image !== null) form.append('images[]', image, lastSegment(image.name));
  }
  const response = await axios
    .create()
    .post<unknown>(`${config.contentBaseUrl}/api/annotatePending`, form);
  return { statusCode: response.status, data: response.data };
}
