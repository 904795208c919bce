/**
 * Terms and the demo catalogue's plants they must find, by scientific name, first in order
 * where the order matters; shared by the server's search (on each engine) and the device's
 * search over kept plants, which follow the same rules.
 */
import type { MatchKind } from '../src/forgiving_search';

export interface SearchCase {
  term: string;
  /** The first plants found, in this order (more may follow). Empty: nothing is found. */
  first: string[];
  kind?: MatchKind;
  /** The name the first result shows beside its own two (null: none). */
  matchedName?: string | null;
}

const monstera = 'Monstera deliciosa';
const sansevieria = 'Dracaena trifasciata';
const spider = 'Chlorophytum comosum';
const ficus = ['Ficus elastica', 'Ficus lyrata', 'Ficus benjamina'];
const dracaenas = ['Dracaena trifasciata', 'Dracaena marginata', 'Dracaena fragrans'];

export const searchCases: SearchCase[] = [
  // The exact order, as it was: name start, word start, inside, then id.
  { term: 'فیکوس', first: ficus, kind: 'exact', matchedName: null },
  { term: 'فيكوس', first: ficus, kind: 'exact', matchedName: null },
  // Folk names and Latin synonyms, found like the main name and shown.
  {
    term: 'زبان مادرشوهر',
    first: [sansevieria],
    kind: 'exact',
    matchedName: 'زبان مادرشوهر',
  },
  { term: 'زبان مادر\u200cشوهر', first: [sansevieria], kind: 'exact' },
  { term: 'زبان مادر شوهر', first: [sansevieria], kind: 'near', matchedName: 'زبان مادرشوهر' },
  { term: 'گندمی', first: [spider], kind: 'exact', matchedName: 'گندمی' },
  { term: 'گندمي', first: [spider], kind: 'exact', matchedName: 'گندمی' },
  { term: 'صبر زرد', first: ['Aloe vera'], kind: 'exact', matchedName: 'صبر زرد' },
  {
    term: 'اكليل كوهي',
    first: ['Rosmarinus officinalis'],
    kind: 'exact',
    matchedName: 'اکلیل کوهی',
  },
  { term: 'نگونسار', first: ['Cyclamen persicum'], kind: 'exact', matchedName: 'نگونسار' },
  {
    term: 'Sansevieria',
    first: [sansevieria],
    kind: 'exact',
    matchedName: 'Sansevieria trifasciata',
  },
  {
    term: 'ارکیده پروانه\u200cای',
    first: ['Phalaenopsis amabilis'],
    kind: 'exact',
    matchedName: 'ارکیده پروانه\u200cای',
  },
  { term: 'ارکیده پروانهای', first: ['Phalaenopsis amabilis'], kind: 'exact' },
  { term: 'ارکیده پروانه ای', first: ['Phalaenopsis amabilis'], kind: 'exact' },
  { term: 'فیکوس لاستیکی', first: ['Ficus elastica'], kind: 'exact' },
  // One slip in Persian: a letter left out, added, changed; Arabic letters and a ZWNJ on top.
  { term: 'منسترا', first: [monstera], kind: 'near', matchedName: 'مونسترا' },
  { term: 'گندومی', first: [spider], kind: 'near', matchedName: 'گندمی' },
  { term: 'گندومي', first: [spider], kind: 'near', matchedName: 'گندمی' },
  { term: 'فیکوص', first: ficus, kind: 'near' },
  { term: 'فيكوص', first: ficus, kind: 'near' },
  { term: 'زاموفیلا', first: ['Zamioculcas zamiifolia'], kind: 'near' },
  { term: 'زاموفيلا', first: ['Zamioculcas zamiifolia'], kind: 'near' },
  { term: 'دیفن\u200cباخیه', first: ['Dieffenbachia seguine'], kind: 'near' },
  // One slip in Latin.
  { term: 'Dracena', first: dracaenas, kind: 'near' },
  { term: 'lavandla', first: ['Lavandula angustifolia'], kind: 'near' },
  { term: 'anthurum', first: ['Anthurium andraeanum'], kind: 'near' },
  // Finglish, in its informal spellings.
  {
    term: 'zaban madarshohar',
    first: [sansevieria],
    kind: 'finglish',
    matchedName: 'زبان مادرشوهر',
  },
  { term: 'zaban madar shohar', first: [sansevieria], kind: 'finglish' },
  { term: 'sansoria', first: [sansevieria], kind: 'finglish', matchedName: null },
  { term: 'sansooriya', first: [sansevieria], kind: 'finglish' },
  { term: 'monestera', first: [monstera], kind: 'finglish' },
  { term: 'gandomi', first: [spider], kind: 'finglish', matchedName: 'گندمی' },
  { term: 'gandoomee', first: [spider], kind: 'finglish' },
  { term: 'kaktoos', first: ['Schlumbergera truncata'], kind: 'finglish' },
  { term: 'shamdani', first: ['Pelargonium zonale'], kind: 'finglish' },
  { term: 'sabre zard', first: ['Aloe vera'], kind: 'finglish' },
  { term: 'gole kaghazi', first: ['Bougainvillea glabra'], kind: 'finglish' },
  { term: 'gol kaqazi', first: ['Bougainvillea glabra'], kind: 'finglish' },
  { term: 'orkide parvaneyi', first: ['Phalaenopsis amabilis'], kind: 'finglish' },
  // Nothing.
  { term: 'zzqx', first: [] },
  { term: 'خیارشور', first: [] },
  { term: '12345', first: [] },
  { term: 'xylophone', first: [] },
];
