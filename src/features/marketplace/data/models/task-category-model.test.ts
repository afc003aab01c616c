/*
 * Pins which keys of a task category are required and which may be absent, by reading a minimal
 * valid body with small changes applied and checking either the record or the key named in the
 * error.
 */
import { DataFormatError } from '@/core/json';
import { decodedWith, type JsonChanges } from '@/test-support/json-fixtures';
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';

const REQUIRED = { id: 3n, name: 'Keşif', slug: 'kesif' };

const read = (changes: JsonChanges = {}) =>
  TaskCategoryModel.fromJson(decodedWith(REQUIRED, changes));

describe('TaskCategoryModel.fromJson', () => {
  it('reads the required keys, without description or icon', () => {
    expect(read()).toEqual(
      TaskCategoryModel.make({
        id: 3n,
        name: 'Keşif',
        slug: 'kesif',
        description: null,
        iconName: null,
      }),
    );
  });

  it('reads the optional description and icon name', () => {
    expect(read({ description: 'Bilirkişi keşfi', icon_name: 'map-marker' })).toMatchObject({
      description: 'Bilirkişi keşfi',
      iconName: 'map-marker',
    });
  });

  // Optional does not mean unchecked: icon_name may be absent, yet a number there is refused. A
  // required text such as slug is refused when null, just as name is when absent.
  it.each<[string, JsonChanges, string]>([
    ['an id of 3.0', { id: 3 }, 'id'],
    ['no name', { name: undefined }, 'name'],
    ['a null slug', { slug: null }, 'slug'],
    ['a numeric icon name', { icon_name: 1n }, 'icon_name'],
  ])('refuses %s', (_case, changes, key) => {
    expect(() => read(changes)).toThrow(DataFormatError);
    expect(() => read(changes)).toThrow(expect.objectContaining({ key }));
  });
});
