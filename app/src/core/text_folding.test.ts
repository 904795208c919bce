/*
 * Runs one table of search texts through the app's foldForSearch and the content server's, and
 * expects the same written-out result from both, so a change to one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch as serverFold } from '../../../server/src/shared/folding';
import { foldForSearch } from './text_folding';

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
  ])('folds $name as the content server does', ({ text, folded }) => {
    expect(foldForSearch(text)).toBe(folded);
    // Both are held to the literal, not to each other, so the same slip on both sides fails too.
    expect(serverFold(text)).toBe(folded);
  });
});
