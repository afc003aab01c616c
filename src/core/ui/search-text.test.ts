import { foldForSearch, matchesQuery } from '@/core/ui/search-text';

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
