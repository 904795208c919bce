/**
 * The calls of the two photo flows: the upload, the outside identification, the mapping to
 * catalogue plants, the name translation, and the diagnosis upload. They share one plain axios
 * client with the library defaults (no base address, no interceptors, no time-out, no token),
 * which refuses any status outside 200 to 299. It is deliberately not the app's HTTP layer.
 */
import { Capacitor } from '@capacitor/core';
import axios, { type AxiosInstance } from 'axios';
import { config } from '../config';

export interface AnnotateReply {
  readonly statusCode: number;
  readonly data: unknown;
}

export interface Candidate {
  readonly plant: unknown;
  readonly score: unknown;
}

let client: AxiosInstance | undefined;

function annotateClient(): AxiosInstance {
  client ??= axios.create();
  return client;
}

/** The text after the last "/" of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// Browsers forbid scripts to set "Connection" and "User-Agent" (they refuse them with a console
// error), so the web build leaves both to the browser; the Android build sends them.
function browserManagedHeaders(headers: Record<string, string>): Record<string, string> {
  return Capacitor.isNativePlatform() ? headers : {};
}

const crawlUserAgent =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/88.0.4324.150 Safari/537.36 OPR/74.0.3911.160';

function reply(response: { status: number; data: unknown }): AnnotateReply {
  return { statusCode: response.status, data: response.data };
}

function photoForm(field: string, file: File): FormData {
  const form = new FormData();
  form.append(field, file, lastSegment(file.name));
  return form;
}

export async function uploadPlantImage(file: File): Promise<AnnotateReply> {
  const response = await annotateClient().post<unknown>(
    `${config.contentBaseUrl}/api/uploadImage`,
    photoForm('image', file),
  );
  return reply(response);
}

export async function annotatePlantCrawl(body: {
  images: readonly { url: unknown }[];
}): Promise<AnnotateReply> {
  const url = new URL(`${config.identifyBaseUrl}/v1/projects/the-plant-list/queries/identify`);
  url.searchParams.append('illustratedOnly', 'true');
  url.searchParams.append('clientType', 'web');
  url.searchParams.append('clientVersion', '3.0.0');
  url.searchParams.append('lang', 'en');
  const response = await annotateClient().post<unknown>(url.toString(), body, {
    headers: {
      ...browserManagedHeaders({ Connection: 'keep-alive', 'User-Agent': crawlUserAgent }),
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
  });
  return reply(response);
}

export async function findPlant(candidates: readonly Candidate[]): Promise<AnnotateReply> {
  const response = await annotateClient().post<unknown>(
    `${config.contentBaseUrl}/api/findModel`,
    candidates,
    {
      headers: {
        ...browserManagedHeaders({ Connection: 'keep-alive' }),
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
    },
  );
  return reply(response);
}

/** Asks for the translation of the first result's species name; no first result throws. */
export async function sciPlant(results: readonly unknown[]): Promise<AnnotateReply> {
  const sciName = speciesName(results[0]);
  const response = await annotateClient().post<unknown>(
    `${config.contentBaseUrl}/api/sciNameTranslate`,
    { sci_name: sciName },
  );
  return reply(response);
}

export async function uploadPestImage(file: File): Promise<AnnotateReply> {
  const response = await annotateClient().post<unknown>(
    `${config.diseaseBaseUrl}/predict/`,
    photoForm('file', file),
  );
  return reply(response);
}

/** A result's "species" → "name", as it came; a result that is not an object throws. */
export function speciesName(result: unknown): unknown {
  if (typeof result !== 'object' || result === null) {
    throw new TypeError('a result must be an object');
  }
  const species = (result as Record<string, unknown>).species;
  if (typeof species !== 'object' || species === null) {
    throw new TypeError('"species" must be an object');
  }
  return (species as Record<string, unknown>).name;
}
