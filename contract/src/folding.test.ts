/*
 * Checks that stored names and typed terms fold to forms that meet. The first two suites pin the
 * exact output of each fold, and the last cases run both together, since a name is found only when
 * its folded text contains the folded term.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, foldNameForSearch } from './folding';

describe('foldForSearch', () => {
  it.each([
    { name: 'Arabic yeh and kaf', text: 'فيكوس', folded: 'فیکوس' },
    { name: 'alef maksura and teh marbuta', text: 'مىخكة', folded: 'میخکه' },
    {
      name: 'a term with a zero-width non-joiner joined',
      text: 'گل\u200Cهای آپارتمانی',
      folded: 'گلهای آپارتمانی',
    },
    {
      name: 'zero-width space, joiner and word joiner',
      text: 'می\u200Bخ\u200Dک\u2060',
      folded: 'میخک',
    },
    { name: 'fullwidth Latin', text: 'ＦＩＣＵＳ ｌｙｒａｔａ', folded: 'ficus lyrata' },
    { name: 'Arabic presentation forms', text: '\uFEE3\uFBFF\uFEA8\uFEDB', folded: 'میخک' },
    { name: 'Persian and Arabic digits', text: 'رز ۱۲ و ٣٤', folded: 'رز 12 و 34' },
    { name: 'Latin case and spacing', text: '  Ficus   LYRATA ', folded: 'ficus lyrata' },
    { name: 'harakat and tatweel', text: 'سَـنـسِوریا', folded: 'سنسوریا' },
  ])('folds $name', ({ text, folded }) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('foldNameForSearch', () => {
  // Only a zero-width non-joiner gives a name its second, joined line; a zero-width space simply
  // vanishes, leaving one line.
  it.each([
    { name: 'a name without a ZWNJ', text: 'فيكوس  لیراتا', folded: 'فیکوس لیراتا' },
    {
      name: 'a name with a ZWNJ, spaced and joined',
      text: 'گل\u200Cهای آپارتمانی',
      folded: 'گل های آپارتمانی\nگلهای آپارتمانی',
    },
    { name: 'a name with a zero-width space inside', text: 'سان\u200Bسوریا', folded: 'سانسوریا' },
  ])('folds $name', ({ text, folded }) => {
    expect(foldNameForSearch(text)).toBe(folded);
  });

  it.each([
    ['گلهای', 'گل\u200Cهای'],
    ['گل\u200Cهای', 'گل\u200Cهای'],
    ['گل های', 'گل\u200Cهای'],
    ['می\u200Cخک', 'میخک'],
  ])('a term %j finds the name %j', (term, name) => {
    // A term typed with a space meets the first line of the folded name and a joined one the
    // second; in the last row the term's own non-joiner is dropped.
    expect(foldNameForSearch(name).includes(foldForSearch(term))).toBe(true);
  });
});
