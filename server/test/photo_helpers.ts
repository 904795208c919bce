import sharp from 'sharp';

export interface FormPart {
  name: string;
  /** A file part when bytes are given, a text field otherwise. */
  bytes?: Buffer;
  filename?: string;
  value?: string;
}

/** A multipart body as a browser would send it, ready for inject. */
export async function multipartBody(
  parts: readonly FormPart[],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const part of parts) {
    if (part.bytes !== undefined) {
      form.append(part.name, new Blob([new Uint8Array(part.bytes)]), part.filename ?? 'photo.jpg');
    } else {
      form.append(part.name, part.value ?? '');
    }
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

export function greyPicture(width = 320, height = 240): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#808080' } })
    .png()
    .toBuffer();
}

export function asJpeg(picture: Buffer, quality = 85): Promise<Buffer> {
  return sharp(picture).jpeg({ quality }).toBuffer();
}

/** The picture as a 640×480 camera frame would hold it. */
export function asCameraFrame(picture: Buffer): Promise<Buffer> {
  return sharp(picture).resize(640, 480, { fit: 'fill' }).jpeg({ quality: 85 }).toBuffer();
}
