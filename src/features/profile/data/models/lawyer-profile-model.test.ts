/*
 * Pins how a lawyer profile is decoded, which defaults fill missing or null keys, which values are
 * refused and what an update body holds. `read` sends a minimal record plus changes through the
 * decoder, while `profile` builds the expected value with `make`, so the two ways to a record are
 * checked against each other. In the fixtures a bigint such as 4n stands for a JSON integer and a
 * plain number for a real, and several cases turn on that difference.
 */
import { DataFormatError, decodeJson, type JsonObject } from '@/core/json';
import { decodedWith, type JsonChanges } from '@/test-support/json-fixtures';
import {
  LawyerProfileModel,
  profileUpdateJson,
} from '@/features/profile/data/models/lawyer-profile-model';

const read = (changes: JsonChanges = {}) =>
  LawyerProfileModel.fromJson(decodedWith({ user_id: 5n }, changes));

const profile = (first: string, last: string) =>
  LawyerProfileModel.make({
    userId: 5n,
    firstName: first,
    lastName: last,
    baroName: '',
    baroSicilNo: '',
    isAvailableForTasks: true,
    verificationStatus: 'unverified',
    ratingAvg: 0,
    completedTasksCount: 0n,
  });

describe('LawyerProfileModel.fromJson', () => {
  it('reads {"user_id": 5} with every default', () => {
    const read = LawyerProfileModel.fromJson(decodeJson('{"user_id":5}') as JsonObject);
    expect(read).toEqual(profile('', ''));
    // Both sides of the comparison above are records with these fields absent, so it doesn't show
    // what absence becomes; this pins it to null, not undefined.
    expect(read).toMatchObject({ id: null, avatarUrl: null, officeAddress: null, bio: null });
    expect(read.fullName).toBe('');
  });

  it('reads every key when present', () => {
    expect(
      read({
        id: 3n,
        first_name: 'Ayşe',
        last_name: 'Yılmaz',
        avatar_url: 'https://cdn.vexaro.test/a.png',
        baro_name: 'İstanbul Barosu',
        baro_sicil_no: '012345',
        office_address: 'Şişli, İstanbul',
        bio: 'Ceza hukuku',
        is_available_for_tasks: false,
        verification_status: 'verified',
        rating_avg: 4.5,
        completed_tasks_count: 12n,
      }),
    ).toMatchObject({
      id: 3n,
      avatarUrl: 'https://cdn.vexaro.test/a.png',
      baroSicilNo: '012345',
      officeAddress: 'Şişli, İstanbul',
      bio: 'Ceza hukuku',
      isAvailableForTasks: false,
      verificationStatus: 'verified',
      ratingAvg: 4.5,
      completedTasksCount: 12n,
    });
  });

  // A rating of 4n must come out as the number 4, which `toMatchObject` tells apart from 4n. The
  // null rows hold because the `...Or` fields use their default for null as well as for a missing
  // key.
  it.each<[string, JsonChanges, Partial<LawyerProfileModel>]>([
    ['a whole rating as a double', { rating_avg: 4n }, { ratingAvg: 4 }],
    ['a null rating as 0.0', { rating_avg: null }, { ratingAvg: 0 }],
    ['a null completed count as 0', { completed_tasks_count: null }, { completedTasksCount: 0n }],
    [
      'a null availability as available',
      { is_available_for_tasks: null },
      { isAvailableForTasks: true },
    ],
    [
      'a null verification status as "unverified"',
      { verification_status: null },
      { verificationStatus: 'unverified' },
    ],
    [
      'null names as empty texts',
      { first_name: null, baro_name: null },
      { firstName: '', baroName: '' },
    ],
  ])('reads %s', (_case, changes, fields) => {
    expect(read(changes)).toMatchObject(fields);
  });

  // `user_id` has no default, so a missing and a null value both fail. Integer fields refuse 3
  // (JSON 3.0) although it is whole, and no type is converted: 0n isn't false.
  it.each<[string, JsonChanges, string]>([
    ['no user_id', { user_id: undefined }, 'user_id'],
    ['a null user_id', { user_id: null }, 'user_id'],
    ['an id of 3.0', { id: 3 }, 'id'],
    ['a rating sent as text', { rating_avg: '4.5' }, 'rating_avg'],
    ['a completed count of 2.0', { completed_tasks_count: 2 }, 'completed_tasks_count'],
    ['availability as 0', { is_available_for_tasks: 0n }, 'is_available_for_tasks'],
    ['availability as text', { is_available_for_tasks: 'true' }, 'is_available_for_tasks'],
    ['a numeric registration number', { baro_sicil_no: 12345n }, 'baro_sicil_no'],
  ])('refuses %s', (_case, changes, key) => {
    expect(() => read(changes)).toThrow(DataFormatError);
    // Reads a second time because each `toThrow` checks one thing: first the class, here the key
    // in its JSON spelling.
    expect(() => read(changes)).toThrow(expect.objectContaining({ key }));
  });
});

describe('LawyerProfileModel', () => {
  // In the first row the blank after the first name and the joining blank both stay, which gives
  // two blanks inside the result.
  it.each([
    [' Ayşe ', 'Yılmaz ', 'Ayşe  Yılmaz'],
    ['Ayşe', '', 'Ayşe'],
    ['', 'Yılmaz', 'Yılmaz'],
    ['Ayşe  Nur', 'Yılmaz', 'Ayşe  Nur Yılmaz'],
  ])('joins %j and %j into the full name %j', (first, last, fullName) => {
    expect(profile(first, last).fullName).toBe(fullName);
  });

  it('writes exactly the eight editable keys in order, absent values as null', () => {
    // Compares entries, not objects, because `toEqual` ignores key order in objects. `id` and
    // `rating_avg` are set in the input to show that they stay out of the body.
    expect(
      Object.entries(
        profileUpdateJson(
          read({ id: 3n, first_name: 'Ayşe', baro_name: 'Ankara Barosu', rating_avg: 4.5 }),
        ),
      ),
    ).toEqual([
      ['first_name', 'Ayşe'],
      ['last_name', ''],
      ['avatar_url', null],
      ['baro_name', 'Ankara Barosu'],
      ['baro_sicil_no', ''],
      ['office_address', null],
      ['bio', null],
      ['is_available_for_tasks', true],
    ]);
  });

  it('builds a changed copy from values by name, optional fields left out', () => {
    const before = read({ id: 3n, bio: 'Eski' });
    // The explicit undefined overrides the 'Eski' that the spread brings in, and `make` turns it
    // into null; this is how an optional field is cleared.
    const after = LawyerProfileModel.make({
      ...before,
      bio: undefined,
      isAvailableForTasks: false,
    });
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ id: 3n, userId: 5n, bio: null, isAvailableForTasks: false });
    expect(profileUpdateJson(after)).toMatchObject({ bio: null, is_available_for_tasks: false });
  });
});
