/**
 * Checks on a catalogue JSON file made on its bytes, before it is parsed, so that a hostile file
 * costs no more memory than its size: the size itself, the text's encoding (invalid UTF-8 is
 * refused with the row it is in, never turned into U+FFFD), and the number of rows.
 */

/** Largest JSON file of a catalogue; some 100,000 plants with long texts fit. */
export const maxJsonFileBytes = 64 * 1024 * 1024;
/** Most rows one file may hold. */
export const maxJsonRows = 200_000;

const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const opens = new Set([0x5b, 0x7b]);
const closes = new Set([0x5d, 0x7d]);
const whitespace = new Set([0x20, 0x09, 0x0a, 0x0d]);

/** Offset of the first byte that breaks UTF-8, or -1 when the whole text is valid. */
export function firstInvalidUtf8(bytes: Buffer): number {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) [need, min] = [1, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [need, min] = [2, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [need, min] = [3, 0x10000];
    else return i;
    let code = b & (0x3f >> need);
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return i;
      code = (code << 6) | (next & 0x3f);
    }
    // Overlong forms, UTF-16 surrogates and code points past U+10FFFF are not UTF-8.
    if (code < min || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) return i;
    i += need + 1;
  }
  return -1;
}

/**
 * Counts the rows of a top-level array (its elements) up to `end`, without parsing: depth is
 * followed outside strings. Undefined when the text is not an array.
 */
export function rowsBefore(bytes: Buffer, end = bytes.length): number | undefined {
  let depth = 0;
  let inString = false;
  let rows = 0;
  let sawArray = false;
  let inRow = false;
  for (let i = 0; i < end; i++) {
    const b = bytes[i];
    if (inString) {
      if (b === backslash) i++;
      else if (b === quote) inString = false;
      continue;
    }
    if (depth === 0) {
      if (b === 0x5b) {
        sawArray = true;
        depth = 1;
      } else if (!whitespace.has(b)) return undefined;
      continue;
    }
    if (depth === 1 && !inRow && !whitespace.has(b) && b !== comma && !closes.has(b)) {
      rows++;
      inRow = true;
    }
    if (b === quote) inString = true;
    else if (opens.has(b)) depth++;
    else if (closes.has(b)) depth--;
    else if (b === comma && depth === 1) inRow = false;
  }
  return sawArray ? rows : undefined;
}

/** Why the file's bytes are refused before parsing, or null. */
export function jsonFileProblem(bytes: Buffer): { message: string; row?: number } | null {
  if (bytes.length > maxJsonFileBytes) {
    return { message: `is larger than ${maxJsonFileBytes / 1024 / 1024} MiB` };
  }
  const invalid = firstInvalidUtf8(bytes);
  if (invalid !== -1) {
    const row = rowsBefore(bytes, invalid);
    return {
      message: `is not valid UTF-8 (at byte ${invalid})`,
      ...(row === undefined || row === 0 ? {} : { row }),
    };
  }
  const rows = rowsBefore(bytes);
  if (rows !== undefined && rows > maxJsonRows) {
    return { message: `holds ${rows} rows; at most ${maxJsonRows} are taken in one file` };
  }
  return null;
}
