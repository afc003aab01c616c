/*
 * Pins the exact requests of the courthouse calls and how their replies become results or errors.
 * A local server lives for the whole run, while each test gets a new repository with a stored
 * token. A test sets the reply first, then calls, then inspects `lastRequest`, which holds what
 * was really sent.
 */
import { HttpClient, ServiceFailure } from '@/core/api';
import { DataFormatError } from '@/core/json';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { LocationRepository } from '@/features/profile/data/repositories/location-repository';
import { TestServer } from '@/test-support/test-server';

let server: TestServer;
let repository: LocationRepository;

/**
 * `name` is `unknown` so that a test can pass null; the default replaces only undefined, so null
 * reaches the reply.
 */
const courthouse = (id: bigint, name: unknown = 'Kartal Anadolu Adalet Sarayı') => ({
  id,
  district_id: 7n,
  name,
  address: 'Kartal/İstanbul',
  latitude: 40.89,
  longitude: 29.19,
});

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  const store = new MemoryKeyValueStore();
  await store.setItem('auth_token', 'tok-9');
  repository = new LocationRepository({
    http: new HttpClient(server.apiRoot),
    storage: new CredentialStore(store),
  });
});

describe('LocationRepository', () => {
  it('searches with the query unchanged and without credentials', async () => {
    server.reply({ json: { data: [courthouse(3n)] } });
    const found = await repository.searchCourthouses('  çağlayan & kartal ');
    // The blanks at both ends survive as %20, "ç" becomes its UTF-8 bytes %C3%A7, and "&" becomes
    // %26, since a bare one would end the `q` parameter.
    expect(server.lastRequest.url).toBe(
      '/api/v1/locations/courthouses/search?q=%20%20%C3%A7a%C4%9Flayan%20%26%20kartal%20',
    );
    // A token is stored for each test, so the missing header shows that search leaves it out on
    // purpose.
    expect(server.lastRequest.headers.authorization).toBeUndefined();
    expect(found.map((c) => c.id)).toEqual([3n]);
  });

  it('reads the service area with the bearer header, in the order listed', async () => {
    server.reply({ json: { data: [courthouse(9n), courthouse(2n)] } });
    const area = await repository.getMyCourthouses();
    expect([server.lastRequest.method, server.lastRequest.url]).toEqual([
      'GET',
      '/api/v1/profile/courthouses',
    ]);
    expect(server.lastRequest.headers.authorization).toBe('Bearer tok-9');
    expect(area.map((c) => c.id)).toEqual([9n, 2n]);
  });

  it.each([
    ['12 and 3', [12n, 3n], '{"courthouse_ids":[12,3]}'],
    ['nothing', [], '{"courthouse_ids":[]}'],
  ])('replaces the service area with %s', async (_case, ids, body) => {
    server.reply({ json: { data: [] } });
    // The result is the empty list from the reply even when 12 and 3 were sent: the call returns
    // what the service answers, not its own argument.
    await expect(repository.updateMyCourthouses(ids)).resolves.toEqual([]);
    expect(server.lastRequest.method).toBe('PUT');
    expect(server.lastRequest.body.toString('utf8')).toBe(body);
    expect(server.lastRequest.headers.authorization).toBe('Bearer tok-9');
  });

  // The service's message is used when the reply carries one; an HTML page or an empty body has
  // none, so the call's own text takes its place.
  it.each([
    [{ status: 422, json: { message: 'Geçersiz adliye.' } }, 'Geçersiz adliye.'],
    [
      { status: 502, contentType: 'text/html', raw: '<h1>502</h1>' },
      'Adliye listesi güncellenemedi.',
    ],
    [{ status: 500, raw: '' }, 'Adliye listesi güncellenemedi.'],
  ])('fails an update answered %j with %s', async (reply, message) => {
    server.reply(reply);
    await expect(repository.updateMyCourthouses([1n])).rejects.toEqual(new ServiceFailure(message));
  });

  // The path 'data[1].name' counts from zero, so it points at the second courthouse. The valid
  // first one is not returned either, and `guard` lets the `DataFormatError` through instead of
  // replacing it with the search fallback text.
  it('fails the whole list on one courthouse without a name, untranslated', async () => {
    server.reply({ json: { data: [courthouse(1n), courthouse(2n, null)] } });
    const failure = await repository.searchCourthouses('a').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DataFormatError);
    expect((failure as DataFormatError).key).toBe('data[1].name');
  });
});
