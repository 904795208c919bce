import { describe, expect, it } from 'vitest';
import { foldForSearch } from './folding';

describe('foldForSearch', () => {
  it.each([
    { name: 'Arabic yeh and kaf', text: 'فيكوس', folded: 'فیکوس' },
    { name: 'alef maksura and teh marbuta', text: 'مىخكة', folded: 'میخکه' },
    {
      name: 'zero-width non-joiner as a space',
      text: 'گل\u200Cهای آپارتمانی',
      folded: 'گل های آپارتمانی',
    },
    { name: 'Persian and Arabic digits', text: 'رز ۱۲ و ٣٤', folded: 'رز 12 و 34' },
    { name: 'Latin case and spacing', text: '  Ficus   LYRATA ', folded: 'ficus lyrata' },
    { name: 'harakat and tatweel', text: 'سَـنـسِوریا', folded: 'سنسوریا' },
  ])('folds $name', ({ text, folded }) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
