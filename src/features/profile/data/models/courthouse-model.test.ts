/*
 * Pins how CourthouseModel.fromJson reads a courthouse: which keys it needs, what it puts in place
 * of the others, and which types it refuses. Each case applies its changes to one set of required
 * fields and reads the result. Whole JSON numbers appear as bigint and doubles as number, a
 * difference several cases depend on.
 */
import { DataFormatError } from '@/core/json';
import { decodedWith, type JsonChanges } from '@/test-support/json-fixtures';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';

/**
 * Only the keys without a default; a key added here would no longer be tested as absent by the
 * first test.
 */
const REQUIRED = { id: 11n, name: 'Ankara Adliyesi', latitude: 39.9208, longitude: 32.8541 };

const read = (changes: JsonChanges = {}) =>
  CourthouseModel.fromJson(decodedWith(REQUIRED, changes));

describe('CourthouseModel.fromJson', () => {
  it('reads the required keys, in district 0, without code or address, active', () => {
    expect(read()).toEqual(
      CourthouseModel.make({
        id: 11n,
        districtId: 0n,
        name: 'Ankara Adliyesi',
        code: null,
        address: null,
        latitude: 39.9208,
        longitude: 32.8541,
        isActive: true,
      }),
    );
  });

  // Only the listed fields are compared. A null district or activity gets the same default as an
  // absent one, and whole coordinates such as 41n must come out as the number 41.
  it.each<[string, JsonChanges, Partial<CourthouseModel>]>([
    [
      'every key',
      { district_id: 6n, code: 'ANK-01', address: 'Kızılay, Ankara', is_active: false },
      { districtId: 6n, code: 'ANK-01', address: 'Kızılay, Ankara', isActive: false },
    ],
    ['a null district as 0', { district_id: null }, { districtId: 0n }],
    ['a null activity as active', { is_active: null }, { isActive: true }],
    [
      'whole coordinates as doubles',
      { latitude: 41n, longitude: 29n },
      { latitude: 41, longitude: 29 },
    ],
  ])('reads %s', (_case, changes, fields) => {
    expect(read(changes)).toMatchObject(fields);
  });

  // The last column is the JSON key the error must carry, so district_id and not districtId.
  // District 6 is refused because a plain number stands for a double here, while 6n is read.
  it.each<[string, JsonChanges, string]>([
    ['no id', { id: undefined }, 'id'],
    ['a district of 6.0', { district_id: 6 }, 'district_id'],
    ['a null name', { name: null }, 'name'],
    ['a numeric address', { address: 1n }, 'address'],
    ['a null latitude', { latitude: null }, 'latitude'],
    ['no longitude', { longitude: undefined }, 'longitude'],
    ['coordinates as text', { latitude: '39.92' }, 'latitude'],
    ['activity as 1', { is_active: 1n }, 'is_active'],
  ])('refuses %s', (_case, changes, key) => {
    expect(() => read(changes)).toThrow(DataFormatError);
    // Reads again because each toThrow checks a single expectation: first the error's class, then
    // its key.
    expect(() => read(changes)).toThrow(expect.objectContaining({ key }));
  });
});
