/*
 * Runs courthouse search and service area calls against one running service that the tests share.
 * Each signed-in test uses a different demo account, so the test that rewrites a service area
 * can't disturb the one that expects a saved area. Keep the account numbers distinct when adding a
 * test that writes.
 */
import { ServiceFailure } from '@/core/api';
import { LocationRepository } from '@/features/profile/data/repositories/location-repository';
import { anonymousParts, signedInParts } from '@/test-support/signed-in-service';
import { foldForSearch } from '@service/text/fold';
import { demoAccounts, startTestService, type RunningService } from '@service/testing';

// The client's courthouse calls against the real reference service.
let service: RunningService;

const signedIn = async (index: number) =>
  new LocationRepository(await signedInParts(service, demoAccounts[index]!));

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('LocationRepository against the reference service', () => {
  it('finds the Çağlayan courthouse by "çağlayan", without being signed in', async () => {
    const found = await new LocationRepository(anonymousParts(service)).searchCourthouses(
      'çağlayan',
    );
    // Needed because `every` is true for an empty list, so the next check alone would pass with no
    // results.
    expect(found.length).toBeGreaterThan(0);
    expect(
      found.every((c) => foldForSearch(`${c.name} ${c.address ?? ''}`).includes('caglayan')),
    ).toBe(true);
    expect(found.map((c) => c.name)).toContain('İstanbul Çağlayan Adalet Sarayı');
  });

  it('reads the demo lawyer’s service area in its saved order', async () => {
    const area = await (await signedIn(0)).getMyCourthouses();
    expect(area.map((c) => c.name)).toEqual([
      'İstanbul Çağlayan Adalet Sarayı',
      'Bakırköy Adalet Sarayı',
      'Gaziosmanpaşa Adliyesi',
    ]);
  });

  it('replaces the service area in the order given, and empties it', async () => {
    const locations = await signedIn(1);
    const [first, second] = await locations.searchCourthouses('ankara');
    // Reverses the search order, so a service that stored the ids in its own listing order would
    // fail the comparison. The search must give at least two courthouses, or `second!.id` throws.
    const ids = [second!.id, first!.id];

    await locations.updateMyCourthouses(ids);
    expect((await locations.getMyCourthouses()).map((c) => c.id)).toEqual(ids);
    await expect(locations.updateMyCourthouses([])).resolves.toEqual([]);
    await expect(locations.getMyCourthouses()).resolves.toEqual([]);
  });

  it('refuses an unknown courthouse with the service’s own text', async () => {
    // `catch` turns the rejection into a value; if the update succeeded, `failure` would be a list
    // and the class check would fail.
    const failure = await (
      await signedIn(2)
    )
      .updateMyCourthouses([987654321n])
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).message).toBe('Bulunamayan adliye numarası: 987654321.');
  });
});
