import path from 'node:path';

/** Folder whose files the content service serves at /media/. */
export function mediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/** Absolute address of a file stored under the media folder. */
export function mediaUrl(publicBaseUrl: string, relativePath: string): string {
  const encoded = relativePath.split('/').map(encodeURIComponent).join('/');
  return `${publicBaseUrl}/media/${encoded}`;
}

/** The media paths a column keeps as a JSON list; anything else in it reads as no paths. */
export function mediaPaths(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
