/**
 * Text folding for matching. Persian text arrives with Arabic code points (ي, ك), with or
 * without the zero-width non-joiner, and with Persian, Arabic or Latin digits; both the stored
 * names and the asked terms are folded the same way so that they meet.
 */

const charMap: Record<string, string> = {
  '\u064A': '\u06CC', // Arabic yeh → Persian yeh
  '\u0649': '\u06CC', // alef maksura → Persian yeh
  '\u0643': '\u06A9', // Arabic kaf → Persian keheh
  '\u0629': '\u0647', // teh marbuta → heh
};

export function foldDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** Folds a name or a search term: letters unified, ZWNJ as a space, digits Latin, lower case. */
export function foldForSearch(text: string): string {
  return foldDigits(text.normalize('NFC'))
    .replace(/[\u064A\u0649\u0643\u0629]/g, (c) => charMap[c] ?? c)
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '') // harakat and tatweel
    .replace(/\u200C|\u200D|\u200E|\u200F|\u00A0/g, ' ')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * A scientific name reduced to genus and species, lower case, single spaces: the key that
 * species names from the identification service are matched on. Hybrid signs and authors drop.
 */
export function foldSciName(name: string): string {
  const words = name
    .normalize('NFC')
    .toLowerCase()
    .replace(/[×]/g, ' ')
    .split(/\s+/)
    .filter((w) => w.length > 0 && w !== 'x');
  return words.slice(0, 2).join(' ');
}

/** Escapes a term for a LIKE pattern whose escape character is a backslash. */
export function escapeLike(term: string): string {
  return term.replace(/[\\%_]/g, (c) => `\\${c}`);
}
