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

// Invisible marks typed or pasted inside a word: zero-width space, zero-width joiner, word
// joiner, byte-order mark, soft hyphen. The zero-width non-joiner (U+200C) is kept apart.
const invisible = /\u200B|\u200D|\u2060|\uFEFF|\u00AD/g;
const nonJoiner = '\u200C';

/** Letters unified, fullwidth and compatibility forms plain (NFKC), digits Latin, lower case. */
function foldLetters(text: string): string {
  return foldDigits(text.normalize('NFKC'))
    .replace(invisible, '')
    .replace(/[\u064A\u0649\u0643\u0629]/g, (c) => charMap[c] ?? c)
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '') // harakat and tatweel
    .replace(/\u200E|\u200F|\u00A0/g, ' ')
    .toLowerCase();
}

const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Folds a search term as `foldLetters` does, its zero-width non-joiners dropped: the term then
 * meets the joined form every folded name holds (see foldNameForSearch).
 */
export function foldForSearch(text: string): string {
  return squeeze(foldLetters(text).split(nonJoiner).join(''));
}

/**
 * Folds a stored name: a zero-width non-joiner reads as a space, so a term typed with a space
 * in its place finds the name; a name that holds one also holds, after a line break (which no
 * term holds), its form joined without it, which a term typed joined or with the non-joiner
 * finds. A name stored joined is found by a term typed with the non-joiner the same way.
 */
export function foldNameForSearch(name: string): string {
  const letters = foldLetters(name);
  const spaced = squeeze(letters.split(nonJoiner).join(' '));
  if (!letters.includes(nonJoiner)) return spaced;
  return `${spaced}\n${squeeze(letters.split(nonJoiner).join(''))}`;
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
