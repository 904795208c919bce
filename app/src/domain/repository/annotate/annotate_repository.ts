import { registry, token } from '../../../core/di/registry';
import type { HttpReply } from '../../../core/network/api_provider';
import {
  AnnotateApi,
  type Candidate,
  type ReportSlots,
} from '../../../data/api/annotate/annotate_api';
import { jsonObject } from '../../model/json_fields';
import { loginNexoNotifier } from '../auth/login_nexo_repository';

export type { Candidate, ReportSlots };

/** The photo flows' calls; each reply is a success, any other status throws HttpStatusError. */
export interface AnnotateRepository {
  uploadPlantImage(file: File): Promise<HttpReply>;
  annotatePlantCrawl(body: { images: readonly { url: unknown }[] }): Promise<HttpReply>;
  findPlant(candidates: readonly Candidate[]): Promise<HttpReply>;
  /** Asks for the translation of the first result's species name; no first result throws. */
  sciPlant(results: readonly unknown[]): Promise<HttpReply>;
  uploadPestImage(file: File): Promise<HttpReply>;
  reportPlant(comment: string, images: ReportSlots): Promise<HttpReply>;
}

export const AnnotateRepository = token<AnnotateRepository>('AnnotateRepository');

/** A result's "species" → "name", as it came; a result that is not an object throws. */
export function speciesName(result: unknown): unknown {
  return jsonObject(jsonObject(result, 'a result').species, '"species"').name;
}

export class AnnotateRepositoryImp implements AnnotateRepository {
  uploadPlantImage(file: File): Promise<HttpReply> {
    return registry.get(AnnotateApi).uploadPlantImage(file, loginNexoNotifier.value?.token);
  }

  annotatePlantCrawl(body: { images: readonly { url: unknown }[] }): Promise<HttpReply> {
    return registry.get(AnnotateApi).annotatePlantCrawl(body);
  }

  findPlant(candidates: readonly Candidate[]): Promise<HttpReply> {
    return registry.get(AnnotateApi).findPlant(candidates);
  }

  async sciPlant(results: readonly unknown[]): Promise<HttpReply> {
    const sciName = speciesName(results[0]);
    return registry.get(AnnotateApi).sciPlant(sciName);
  }

  uploadPestImage(file: File): Promise<HttpReply> {
    return registry.get(AnnotateApi).uploadPestImage(file);
  }

  reportPlant(comment: string, images: ReportSlots): Promise<HttpReply> {
    return registry.get(AnnotateApi).reportPlant(comment, images, loginNexoNotifier.value?.token);
  }
}
