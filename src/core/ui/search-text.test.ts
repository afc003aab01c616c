import { foldForSearch, matchesQuery } from '@/core/ui/search-text';
import { foldForTaskSearch, taskSearchWords } from '@service/text/fold';

describe('Turkish search folding', () => {
  it.each([
    ['Çağlayan', 'caglayan'],
    ['İSTANBUL', 'istanbul'],
    ['ISPARTA', 'isparta'],
    ['Şişli  Ünye', 'sisli unye'],
    ['Gaziosmanpaşa', 'gaziosmanpasa'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it.each([
    ['çağlayan', true],
    ['CAGLAYAN duruşma', true],
    ['  ', true],
    ['ankara', false],
    ['duruşma ankara', false],
  ])('matches %j: %s', (query, expected) => {
    expect(matchesQuery(foldForSearch('İstanbul Çağlayan Adalet Sarayı Duruşma'), query)).toBe(
      expected,
    );
  });
});

// The service searches the marketplace with its own copy of this rule (it cannot import the
// app); the two must fold every text alike, or a search would answer what the screen does not.
describe('the service’s task search fold', () => {
  it.each([
    'İSTANBUL Çağlayan',
    'ısparta  IĞDIR',
    'Şişli/Ünye, 3. Asliye',
    'Kâhta îmar ûmran',
    'Crème brûlée\tnaïve',
    '  Gaziosmanpaşa  ',
    '',
  ])('folds %j as the screen does', (text) => {
    expect(foldForTaskSearch(text)).toBe(foldForSearch(text));
    expect(taskSearchWords(text)).toEqual(foldForSearch(text).split(' ').filter(Boolean));
  });
});
