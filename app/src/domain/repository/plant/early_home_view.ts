/**
 * A feed page asked for at the start, before the signed-in layers (and the repository that
 * reads the feed) have arrived; the repository's first read of that page takes this reply.
 */
import { registry } from '../../../core/di/registry';
import type { ApiResponse } from '../../../core/network/api_response';
import { PlantApi } from '../../../data/api/plant/plant_api';

let early: { perPage: number; page: number; reply: Promise<ApiResponse> } | undefined;

export function askHomeViewEarly(perPage: number, page: number): void {
  const reply = registry.get(PlantApi).getHomeView(perPage, page);
  // Whoever takes it sees a failure; until then it is not an unhandled one.
  reply.catch(() => undefined);
  early = { perPage, page, reply };
}

/** The early reply for this page, once; undefined when none was asked for. */
export function takeEarlyHomeView(perPage: number, page: number): Promise<ApiResponse> | undefined {
  if (early === undefined || early.perPage !== perPage || early.page !== page) return undefined;
  const { reply } = early;
  early = undefined;
  return reply;
}
