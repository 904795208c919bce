/**
 * The rules of plant search, shared by the content server and the app's search over kept plants:
 * which plants a folded term finds, in which order, and by which of their names.
 *
 * 1. Exact: a folded name (the Persian name, the scientific name or one of the other names)
 *    holds the folded term. Names that start with it first, then names with a word that starts
 *    with it, then inner matches; ties by id.
 * 2. Finglish: a term in Latin letters that finds nothing exactly is read as Persian typed on a
 *    Latin keyboard and matched, ranked the same way, on the Finglish keys of the Persian names
 *    (see finglishKey).
 * 3. Near: a term that still finds nothing finds the names with a word (or the whole name)
 *    within a few slips of it (see slipsAllowed), nearest first, then by id.
 */
import { foldForSearch, foldNameForSearch } from './folding';

/**
 * Finglish keys: a Persian name and its informal Latin spellings reduce to the same consonant
 * skeleton. Vowels are left out on both sides, since Persian writes its short vowels not at all
 * and the long ones as ا و ی, which Latin spells a/aa, ou/oo/u/o and ee/i/e alike; و and ی count
 * as the consonants v and y only at the start of a word. Latin digraphs read as one Persian
 * letter: kh and x (خ), sh (ش), ch (چ), zh (ژ), gh and q (غ ق), ph (ف); c and ck read as k.
 * Letters Persian spells several ways (ت ط, س ص ث, ز ذ ض ظ, ه ح) share one key, a doubled
 * consonant counts once, and a final ه after a consonant (the vowel e: خانه, "khaneh") and a
 * final "eh" are left out; after a long vowel it is an h (گیاه, "giah"). Words run
 * together in the key, as Finglish writes compounds apart or joined at will ("madar shohar",
 * "madarshohar"), so a Finglish match starts the name (tier 0) or lies inside it (tier 2).
 */
const persianKeys: Record<string, string> = {
  ب: 'b',
  پ: 'p',
  ت: 't',
  ط: 't',
  ث: 's',
  س: 's',
  ص: 's',
  ج: 'j',
  چ: 'C',
  ح: 'h',
  ه: 'h',
  خ: 'x',
  د: 'd',
  ذ: 'z',
  ز: 'z',
  ض: 'z',
  ظ: 'z',
  ر: 'r',
  ژ: 'J',
  ش: 'S',
  غ: 'Q',
  ق: 'Q',
  ف: 'f',
  ک: 'k',
  گ: 'g',
  ل: 'l',
  م: 'm',
  ن: 'n',
};
const persianVowels = new Set(['ا', 'آ', 'أ', 'إ', 'ء', 'ئ', 'ؤ', 'ع', 'و', 'ی']);

const latinDigraphs: Record<string, string> = {
  kh: 'x',
  sh: 'S',
  ch: 'C',
  zh: 'J',
  gh: 'Q',
  ph: 'f',
  ck: 'k',
};
const latinKeys: Record<string, string> = { x: 'x', q: 'Q', c: 'k', w: 'v' };
const latinVowels = new Set(['a', 'e', 'i', 'o', 'u']);

function wordKey(word: string): string {
  const letters = [...word];
  let key = '';
  const push = (k: string) => {
    if (!key.endsWith(k)) key += k;
  };
  for (let i = 0; i < letters.length; i++) {
    const c = letters[i];
    const first = i === 0;
    const last = i === letters.length - 1;
    if (c in persianKeys) {
      if (c === 'ه' && last && i > 0 && !persianVowels.has(letters[i - 1])) continue;
      push(persianKeys[c]);
    } else if (persianVowels.has(c)) {
      if (first && c === 'و') push('v');
      else if (first && c === 'ی') push('y');
    } else if (/[a-z]/.test(c)) {
      const pair = c + (letters[i + 1] ?? '');
      if (pair in latinDigraphs) {
        push(latinDigraphs[pair]);
        i++;
      } else if (c === 'h' && last && letters[i - 1] === 'e') {
        continue;
      } else if (latinVowels.has(c)) {
        continue;
      } else if (c === 'y' || c === 'v' || c === 'w') {
        if (first) push(c === 'y' ? 'y' : 'v');
      } else {
        push(latinKeys[c] ?? c);
      }
    }
    // Digits, marks and other scripts carry no sound to match.
  }
  return key;
}

/** The Finglish key of folded text, word by word, the words run together. */
export function finglishKey(folded: string): string {
  return folded.split(/\s+/).map(wordKey).join('');
}

const persianLetter = /[\u0600-\u06FF]/;
const latinLetter = /[a-z]/;

/** Whether a folded term is typed in Latin letters alone, so may be Finglish. */
export function isLatinTerm(folded: string): boolean {
  return latinLetter.test(folded) && !persianLetter.test(folded);
}

/** Shortest Finglish key, in letters, that is searched: shorter ones match too much. */
export const finglishGrain = 3;

/**
 * The Finglish key a folded term is searched by, or undefined when it is not Latin or too short
 * a key to say much.
 */
export function finglishTermKey(folded: string): string | undefined {
  if (!isLatinTerm(folded)) return undefined;
  const key = finglishKey(folded);
  return [...key].length >= finglishGrain ? key : undefined;
}

/**
 * The Finglish keys of a plant's Persian names (those with a Persian letter), one a line: the
 * stored column Finglish terms are matched on.
 */
export function finglishOfNames(names: readonly string[]): string {
  return names
    .filter((name) => persianLetter.test(name))
    .map((name) => finglishKey(foldNameForSearch(name).split('\n')[0]))
    .filter((key) => key.length > 0)
    .join('\n');
}

/**
 * How many slips (a letter added, left out, changed, or two neighbours swapped) a term may hold
 * and still find a name: none under three letters, one up to six letters, two from seven.
 */
export function slipsAllowed(folded: string): number {
  const letters = [...folded.replace(/ /g, '')].length;
  if (letters < 3) return 0;
  return letters <= 6 ? 1 : 2;
}

/**
 * Slips between two texts (optimal string alignment: insertions, deletions, substitutions and
 * swaps of neighbours), or max + 1 once it is certain to exceed max.
 */
export function slipsBetween(a: string, b: string, max: number): number {
  const s = [...a];
  const t = [...b];
  if (Math.abs(s.length - t.length) > max) return max + 1;
  let before = new Array<number>(t.length + 1).fill(0);
  let previous = Array.from({ length: t.length + 1 }, (_, j) => j);
  for (let i = 1; i <= s.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= t.length; j++) {
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      let d = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && s[i - 1] === t[j - 2] && s[i - 2] === t[j - 1]) {
        d = Math.min(d, before[j - 2] + 1);
      }
      current.push(d);
      best = Math.min(best, d);
    }
    if (best > max) return max + 1;
    before = previous;
    previous = current;
  }
  return previous[t.length];
}

/** One name of a plant as search sees it: as written, and whether it is the plant's own. */
export interface PlantName {
  text: string;
  /** The Persian or scientific name, which a result row shows anyway; else another name. */
  main: boolean;
}

/** The names of a plant, its own two first. */
export function namesOf(plant: {
  name: string;
  sciName: string;
  otherNames?: readonly string[];
}): PlantName[] {
  return [
    { text: plant.name, main: true },
    { text: plant.sciName, main: true },
    ...(plant.otherNames ?? []).map((text) => ({ text, main: false })),
  ];
}

/** Exact tier of a folded name (as foldNameForSearch gives it) for a folded term, or null. */
export function exactTier(foldedName: string, folded: string): number | null {
  if (foldedName.startsWith(folded)) return 0;
  if (foldedName.includes(` ${folded}`)) return 1;
  if (foldedName.includes(folded)) return 2;
  return null;
}

/** How a plant was found: its tier (or slips) and the name that matched. */
export interface NameMatch {
  /** Exact and Finglish: 0 name start, 1 word start, 2 inside. Near: the slips. */
  rank: number;
  name: PlantName;
}

/**
 * The best exact match among a plant's names, its own names winning ties. A name of its own is
 * matched as folded, its joined second line (see foldNameForSearch) inside it; each line of
 * another name is a name of its own.
 */
export function exactMatch(names: readonly PlantName[], folded: string): NameMatch | undefined {
  let best: NameMatch | undefined;
  for (const name of names) {
    const stored = foldNameForSearch(name.text);
    for (const line of name.main ? [stored] : stored.split('\n')) {
      const rank = exactTier(line, folded);
      if (rank !== null && (best === undefined || rank < best.rank)) best = { rank, name };
    }
  }
  return best;
}

/** The best Finglish match among a plant's Persian names for a term's Finglish key. */
export function finglishMatch(names: readonly PlantName[], key: string): NameMatch | undefined {
  let best: NameMatch | undefined;
  for (const name of names) {
    const stored = finglishOfNames([name.text]);
    if (stored.length === 0) continue;
    const rank = exactTier(stored, key);
    if (rank !== null && (best === undefined || rank < best.rank)) best = { rank, name };
  }
  return best;
}

/** The nearest name within the term's slips: the whole folded name or one of its words. */
export function nearMatch(names: readonly PlantName[], folded: string): NameMatch | undefined {
  const max = slipsAllowed(folded);
  if (max === 0) return undefined;
  let best: NameMatch | undefined;
  for (const name of names) {
    const lines = foldNameForSearch(name.text).split('\n');
    for (const piece of new Set([...lines, ...lines.flatMap((line) => line.split(' '))])) {
      const rank = slipsBetween(piece, folded, max);
      if (rank <= max && (best === undefined || rank < best.rank)) best = { rank, name };
    }
  }
  return best;
}

export type MatchKind = 'exact' | 'finglish' | 'near';

/** A found plant: how it was found and by which name. */
export interface Found<P> {
  plant: P;
  kind: MatchKind;
  match: NameMatch;
}

/**
 * The whole search over plants held in memory, in the order the server gives: the first
 * `limit` exact matches; failing those, Finglish ones; failing those, near ones. An empty term
 * lists the first plants by id.
 */
export function searchNamedPlants<P extends { id: number }>(
  plants: readonly P[],
  namesOfPlant: (plant: P) => PlantName[],
  term: string,
  limit: number,
): Found<P>[] {
  const folded = foldForSearch(term);
  const byId = [...plants].sort((a, b) => a.id - b.id);
  if (folded.length === 0) {
    return byId.slice(0, limit).map((plant) => ({
      plant,
      kind: 'exact',
      match: { rank: 0, name: namesOfPlant(plant)[0] },
    }));
  }
  const stage = (kind: MatchKind, matchOf: (names: PlantName[]) => NameMatch | undefined) => {
    const found: Found<P>[] = [];
    for (const plant of byId) {
      const match = matchOf(namesOfPlant(plant));
      if (match !== undefined) found.push({ plant, kind, match });
    }
    found.sort((a, b) => a.match.rank - b.match.rank || a.plant.id - b.plant.id);
    return found.slice(0, limit);
  };
  const exact = stage('exact', (names) => exactMatch(names, folded));
  if (exact.length > 0) return exact;
  const key = finglishTermKey(folded);
  if (key !== undefined) {
    const finglish = stage('finglish', (names) => finglishMatch(names, key));
    if (finglish.length > 0) return finglish;
  }
  return stage('near', (names) => nearMatch(names, folded));
}

/**
 * The name a result row shows beside the plant's own: the name that matched when it is another
 * name, and for a near match whichever name was near. Null when the row's own names say it.
 */
export function shownName(found: { kind: MatchKind; match: NameMatch }): string | null {
  return found.kind === 'near' || !found.match.name.main ? found.match.name.text : null;
}
