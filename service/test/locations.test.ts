/*
 * Tests the courthouse search over HTTP, without a token, against the data the service starts
 * with. Successful searches go through `search`, which insists on a 200 and unwraps the list, and
 * `names`, which reduces it to names for comparison. Refused queries call the address directly,
 * because they need malformed or missing parameters that the helper can't produce.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningService } from '../src/testing';
import { Api, asList, data, message, serviceFor } from './helpers';
import { assertShape, courthouse } from './shapes';

describe('courthouse search', () => {
  let service: RunningService;
  let api: Api;

  before(async () => {
    ({ service, api } = await serviceFor());
  });
  after(() => service.close());

  const search = async (q: string) => {
    // Without the encoding, characters such as "%" would be read as part of the URL syntax and not
    // reach the search as typed.
    const reply = await api.get(`/locations/courthouses/search?q=${encodeURIComponent(q)}`);
    assert.equal(reply.status, 200, reply.text);
    return asList(data(reply));
  };
  const names = async (q: string) => (await search(q)).map((item) => item.name as string);

  it('answers without a token, every result with every key', async () => {
    const results = await search('adliye');
    // Makes sure there is something to check: on an empty list the loop below would pass without
    // testing anything.
    assert.ok(results.length > 10);
    results.forEach((item) => assertShape(item, courthouse));
  });

  for (const q of ['çağlayan', 'ÇAĞLAYAN', 'Çağlayan', 'caglayan', 'CAGLAYAN', '  çağlayan  ']) {
    it(`finds Çağlayan for "${q}"`, async () => {
      assert.deepEqual(await names(q), ['İstanbul Çağlayan Adalet Sarayı']);
    });
  }

  // Dotted and dotless i in both cases must meet: İ/i and I/ı.
  for (const q of ['izmir', 'İZMİR', 'IZMIR', 'ızmır']) {
    // Ordinary lower-casing does not bring these together: "I" becomes "i", "ı" stays as it is,
    // and "İ" becomes an "i" followed by a combining dot.
    it(`finds the İzmir courthouses for "${q}"`, async () => {
      const found = await names(q);
      assert.ok(found.includes('İzmir Adliyesi (Bayraklı)'), found.join());
      assert.ok(found.includes('Karşıyaka Adliyesi'), 'matched by city');
    });
  }

  it('matches districts and every word of a longer search', async () => {
    assert.deepEqual(await names('kartal'), ['İstanbul Anadolu Adalet Sarayı (Kartal)']);
    // Both words have to match, so "sincan" narrows the search to a single courthouse.
    assert.deepEqual(await names('ankara sincan'), ['Ankara Batı Adliyesi (Sincan)']);
    assert.deepEqual(await names('eskisehir'), ['Eskişehir Adliyesi']);
  });

  it('finds nothing for an unknown place', async () => {
    assert.deepEqual(await search('Atlantis'), []);
  });

  // As wildcards, "%" and "_" would match nearly anything, so an empty result shows that they are
  // compared literally.
  for (const q of ["' OR '1'='1", '%', '_', "%' --", '\\', '"; DROP TABLE courthouses; --']) {
    it(`treats ${JSON.stringify(q)} as text, not as SQL or a wildcard`, async () => {
      assert.deepEqual(await search(q), []);
    });
  }

  it('still has every courthouse after the injection attempts', async () => {
    // An empty result above would also fit a table that had been emptied; this search rules that
    // out.
    assert.ok((await search('istanbul')).length >= 9);
  });

  // The query strings are used as written. Spaces alone count as empty, 101 characters is one over
  // the limit, and a `q` given twice is refused, with neither value picked.
  const refusals: [string, string, string][] = [
    ['no query', '', 'Arama metni zorunludur.'],
    ['an empty query', '?q=', 'Arama metni boş olamaz.'],
    ['only spaces', '?q=%20%20', 'Arama metni boş olamaz.'],
    ['a query too long', `?q=${'a'.repeat(101)}`, 'Arama metni en fazla 100 karakter olabilir.'],
    ['a repeated parameter', '?q=a&q=b', 'Arama metni bir metin olmalıdır.'],
    ['an unknown parameter', '?q=ankara&limit=5000', 'Tanınmayan sorgu parametresi: "limit".'],
  ];
  for (const [what, query, text] of refusals) {
    it(`refuses ${what} (422)`, async () => {
      const reply = await api.get(`/locations/courthouses/search${query}`);
      assert.equal(reply.status, 422);
      assert.equal(message(reply), text);
    });
  }
});
