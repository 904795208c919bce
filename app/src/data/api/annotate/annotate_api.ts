import { routes } from 'contract/routes';
/**
 * The calls of the two photo flows: the upload, the outside identification, the mapping to
 * catalogue plants, the name translation, the diagnosis upload and the report of a plant the
 * catalogue lacks. The upload and the report carry the content token when there is one, so the
 * user's export and deletion find those photos; each takes only a success: a status outside 200
 * to 299 throws HttpStatusError.
 */
import { Capacitor } from '@capacitor/core';
import { config } from '../../../config';
import { registry, token } from '../../../core/di/registry';
import { ApiProvider, requireSuccess, type HttpReply } from '../../../core/network/api_provider';

export interface Candidate {
  readonly plant: unknown;
  readonly score: unknown;
}

/** The three photo slots of the report screen, in index order; null is an empty slot. */
export type ReportSlots = readonly (File | null)[];

export interface AnnotateApi {
  uploadPlantImage(file: File, contentToken?: string): Promise<HttpReply>;
  annotatePlantCrawl(body: { images: readonly { url: unknown }[] }): Promise<HttpReply>;
  findPlant(candidates: readonly Candidate[]): Promise<HttpReply>;
  sciPlant(sciName: unknown): Promise<HttpReply>;
  uploadPestImage(file: File): Promise<HttpReply>;
  reportPlant(comment: string, images: ReportSlots, contentToken?: string): Promise<HttpReply>;
}

function signedIn(contentToken: string | undefined): { headerParameter?: Record<string, string> } {
  return contentToken === undefined || contentToken === ''
    ? {}
    : { headerParameter: { Authorization: `Bearer ${contentToken}` } };
}

export const AnnotateApi = token<AnnotateApi>('AnnotateApi');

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

function photoForm(field: string, file: File): FormData {
  const form = new FormData();
  form.append(field, file, lastSegment(file.name));
  return form;
}

export class AnnotateApiImp implements AnnotateApi {
  async uploadPlantImage(file: File, contentToken?: string): Promise<HttpReply> {
    const url = `${config.contentBaseUrl}${routes.uploadImage}`;
    return requireSuccess(
      await registry
        .get(ApiProvider)
        .postForm(url, photoForm('image', file), signedIn(contentToken)),
    );
  }

  async annotatePlantCrawl(body: { images: readonly { url: unknown }[] }): Promise<HttpReply> {
    const url = new URL(`${config.identifyBaseUrl}${routes.identify}`);
    url.searchParams.append('illustratedOnly', 'true');
    url.searchParams.append('clientType', 'web');
    url.searchParams.append('clientVersion', '3.0.0');
    url.searchParams.append('lang', 'en');
    const reply = await registry.get(ApiProvider).post(url.toString(), body, {
      headerParameter: browserManagedHeaders({
        Connection: 'keep-alive',
        'User-Agent': crawlUserAgent,
      }),
      kind: 'photo',
    });
    return requireSuccess(reply);
  }

  async findPlant(candidates: readonly Candidate[]): Promise<HttpReply> {
    const reply = await registry
      .get(ApiProvider)
      .post(`${config.contentBaseUrl}${routes.findModel}`, candidates, {
        headerParameter: browserManagedHeaders({ Connection: 'keep-alive' }),
        kind: 'photo',
      });
    return requireSuccess(reply);
  }

  async sciPlant(sciName: unknown): Promise<HttpReply> {
    const reply = await registry
      .get(ApiProvider)
      .post(
        `${config.contentBaseUrl}${routes.sciNameTranslate}`,
        { sci_name: sciName },
        { kind: 'photo' },
      );
    return requireSuccess(reply);
  }

  async uploadPestImage(file: File): Promise<HttpReply> {
    const url = `${config.diseaseBaseUrl}${routes.predictDisease}`;
    return requireSuccess(await registry.get(ApiProvider).postForm(url, photoForm('file', file)));
  }

  async reportPlant(
    comment: string,
    images: ReportSlots,
    contentToken?: string,
  ): Promise<HttpReply> {
    const form = new FormData();
    form.append('comment', comment);
    for (const image of images) {
      if (image !== null) form.append('images[]', image, lastSegment(image.name));
    }
    const url = `${config.contentBaseUrl}${routes.annotatePending}`;
    return requireSuccess(
      await registry.get(ApiProvider).postForm(url, form, signedIn(contentToken)),
    );
  }
}
