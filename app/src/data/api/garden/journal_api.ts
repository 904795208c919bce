/*
 * Reads and changes the plant journal on the content server. An entry and its photos travel
 * separately: addEntry posts JSON, while addPhoto sends a form that names the entry by id, so that
 * id must be known first. Deletions are POSTs with the id in the body, as ApiProvider has no
 * delete call. Each reply is reduced to an ApiResponse, whose data is null unless the status is a
 * success.
 */
import { routes } from 'contract/routes';
import { config } from '../../../config';
import { registry, token } from '../../../core/di/registry';
import { ApiProvider } from '../../../core/network/api_provider';
import { ApiResponse } from '../../../core/network/api_response';

/**
 * Posted as it stands by addEntry, so these field names are the ones the server receives; renaming
 * one changes the request.
 */
export interface JournalEntryBody {
  plant_id: number;
  client_key: string;
  taken_at: string;
  note: string;
}

/** The plant journal on the content server; every call carries the content token. */
export interface JournalApi {
  list(plantId: number, contentToken: string | null): Promise<ApiResponse>;
  addEntry(body: JournalEntryBody, contentToken: string | null): Promise<ApiResponse>;
  addPhoto(
    entryId: number,
    clientKey: string,
    photo: Blob,
    contentToken: string | null,
  ): Promise<ApiResponse>;
  deleteEntry(entryId: number, contentToken: string | null): Promise<ApiResponse>;
  deletePhoto(photoId: number, contentToken: string | null): Promise<ApiResponse>;
}

export const JournalApi = token<JournalApi>('JournalApi');

const url = (path: string): string => `${config.contentBaseUrl}${path}`;
/**
 * A null token becomes the word "null", so the call is still made and the refusal arrives as a
 * status, not as an exception.
 */
const headerParameter = (contentToken: string | null) => ({
  Authorization: `Bearer ${contentToken ?? 'null'}`,
  Accept: 'application/json',
});

export class JournalApiImp implements JournalApi {
  async list(plantId: number, contentToken: string | null): Promise<ApiResponse> {
    const reply = await registry.get(ApiProvider).get(url(routes.journal), {
      headerParameter: headerParameter(contentToken),
      queryParameter: { plant_id: plantId },
    });
    return ApiResponse.fromResponse(reply);
  }

  async addEntry(body: JournalEntryBody, contentToken: string | null): Promise<ApiResponse> {
    const reply = await registry
      .get(ApiProvider)
      .post(url(routes.journalEntry), body, { headerParameter: headerParameter(contentToken) });
    return ApiResponse.fromResponse(reply);
  }

  async addPhoto(
    entryId: number,
    clientKey: string,
    photo: Blob,
    contentToken: string | null,
  ): Promise<ApiResponse> {
    const form = new FormData();
    // Form fields hold text or files, so the number is turned into text: entry 12 is sent as "12".
    form.append('entry_id', String(entryId));
    form.append('client_key', clientKey);
    // A plain Blob has no file name; without the third argument the form would call it "blob".
    form.append('image', photo, 'photo.jpg');
    // Unlike the JSON calls in this class, postForm defaults to the photo time limit. The shared
    // headers must stay without a Content-Type, or the form's boundary would not reach the server.
    const reply = await registry
      .get(ApiProvider)
      .postForm(url(routes.journalPhoto), form, { headerParameter: headerParameter(contentToken) });
    return ApiResponse.fromResponse(reply);
  }

  async deleteEntry(entryId: number, contentToken: string | null): Promise<ApiResponse> {
    const reply = await registry
      .get(ApiProvider)
      .post(
        url(routes.journalDelete),
        { entry_id: entryId },
        { headerParameter: headerParameter(contentToken) },
      );
    return ApiResponse.fromResponse(reply);
  }

  async deletePhoto(photoId: number, contentToken: string | null): Promise<ApiResponse> {
    const reply = await registry
      .get(ApiProvider)
      .post(
        url(routes.journalPhotoDelete),
        { photo_id: photoId },
        { headerParameter: headerParameter(contentToken) },
      );
    return ApiResponse.fromResponse(reply);
  }
}
