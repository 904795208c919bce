/**
 * Simple vision for the stand-ins: a 64-bit perceptual hash (the low frequencies of a DCT of
 * the picture in 32×32 greyscale, each bit telling whether a coefficient is above the median),
 * the Hamming distance between two hashes, and a test of whether enough of a picture is green
 * to be a plant at all.
 */
import sharp, { type Sharp } from 'sharp';

const side = 32;
const kept = 8;

// cos((2x + 1) u π / 2N) for the kept frequencies u, computed once.
const cosines: Float64Array[] = Array.from({ length: kept }, (_, u) =>
  Float64Array.from({ length: side }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / (2 * side))),
);

/** The hash of side×side grey levels, row by row. */
export function hashOfGrey(grey: ArrayLike<number>): bigint {
  // Rows first: for each row y, the kept frequencies u.
  const rows = new Float64Array(side * kept);
  for (let y = 0; y < side; y++) {
    for (let u = 0; u < kept; u++) {
      const c = cosines[u];
      let sum = 0;
      for (let x = 0; x < side; x++) sum += grey[y * side + x] * c[x];
      rows[y * kept + u] = sum;
    }
  }
  const coefficients = new Float64Array(kept * kept);
  for (let v = 0; v < kept; v++) {
    const c = cosines[v];
    for (let u = 0; u < kept; u++) {
      let sum = 0;
      for (let y = 0; y < side; y++) sum += rows[y * kept + u] * c[y];
      coefficients[v * kept + u] = sum;
    }
  }
  // The DC term says only how bright the picture is; leave it out of the median.
  const median = [...coefficients.subarray(1)].sort((a, b) => a - b)[(kept * kept - 1) >> 1];
  let hash = 0n;
  for (let i = 0; i < kept * kept; i++) {
    hash = (hash << 1n) | (coefficients[i] > median ? 1n : 0n);
  }
  return hash;
}

/** Grey levels of an image (any format sharp reads), squeezed to side×side. */
function greyOf(image: Sharp): Promise<Buffer> {
  return image
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize(side, side, { fit: 'fill', kernel: 'cubic' })
    .raw()
    .toBuffer();
}

export async function perceptualHash(image: Buffer): Promise<bigint> {
  return hashOfGrey(await greyOf(sharp(image)));
}

/** The hash of the picture with plain borders (a letterboxed frame) cut away. */
export async function trimmedHash(image: Buffer): Promise<bigint> {
  return hashOfGrey(await greyOf(sharp(image).trim({ threshold: 12 })));
}

/** Side of the grey copy that the framings of one picture are cut from. */
const workSide = 256;

/**
 * Hashes of centred parts of one picture, each part given as fractions of the width and the
 * height; [1, 1] is the whole. The picture is decoded once.
 */
export async function hashesOfParts(
  image: Buffer,
  parts: readonly (readonly [number, number])[],
): Promise<bigint[]> {
  const grey = await sharp(image)
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize(workSide, workSide, { fit: 'fill', kernel: 'cubic' })
    .raw()
    .toBuffer();
  const raw = { raw: { width: workSide, height: workSide, channels: 1 } } as const;
  return Promise.all(
    parts.map(async ([wf, hf]) => {
      const width = Math.max(1, Math.round(workSide * wf));
      const height = Math.max(1, Math.round(workSide * hf));
      const part = sharp(grey, raw).extract({
        left: (workSide - width) >> 1,
        top: (workSide - height) >> 1,
        width,
        height,
      });
      return hashOfGrey(await greyOf(part));
    }),
  );
}

function bits32(n: number): number {
  n = n - ((n >>> 1) & 0x55555555);
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return (Math.imul((n + (n >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

export function hammingDistance(a: bigint, b: bigint): number {
  const x = BigInt.asUintN(64, a ^ b);
  return bits32(Number(x & 0xffffffffn)) + bits32(Number(x >> 32n));
}

/** Share of pixels (0 to 1) that are clearly green: green above both red and blue. */
export async function greenShare(image: Buffer): Promise<number> {
  const { data, info } = await sharp(image)
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .resize(64, 64, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  let green = 0;
  const pixels = info.width * info.height;
  for (let i = 0; i < pixels; i++) {
    const r = data[i * 3];
    const g = data[i * 3 + 1];
    const b = data[i * 3 + 2];
    if (g > r + 12 && g > b + 12 && g > 40) green++;
  }
  return green / pixels;
}

/** Below this share of green a picture is taken not to show a plant. */
export const minimumGreenShare = 0.03;

export async function looksLikePlant(image: Buffer): Promise<boolean> {
  return (await greenShare(image)) >= minimumGreenShare;
}
