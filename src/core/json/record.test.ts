/*
 * Checks the record schemas through two examples, one nesting the other in two ways. Bodies go in
 * through the schema's reader and values through its builder, and both must give the same plain
 * object with the derived label last. Further cases pin the key path of a failure, the order of
 * fields and the trip back to JSON. The schemas are shared by every case, so none of them may
 * leave state behind.
 */
import {
  DataFormatError,
  field,
  record,
  recordJson,
  type JsonObject,
  type RecordOf,
} from '@/core/json';
import { decodedWith, formatFailureOf } from '@/test-support/json-fixtures';

/**
 * The fallback for `name` applies to reading only: `make` still demands a name, because the
 * field's type admits no null, while `note` may be left out.
 */
const PlaceRecord = record({
  id: field.int('id'),
  name: field.textOr('name', 'adsız'),
  note: field.optText('note'),
});
type PlaceRecord = RecordOf<typeof PlaceRecord>;

/**
 * `place` and `guide` hold the same kind of record at different depths: `guide` is read from `{
 * guide: { place: {...} } }`. The label has to cope with a null place, hence the '-'.
 */
const VisitRecord = record(
  {
    id: field.int('id'),
    place: field.optNested('place', PlaceRecord),
    guide: field.optNestedWithin('guide', 'place', PlaceRecord),
    at: field.optDateTime('at'),
    fee: field.realOr('fee', 0),
    done: field.boolOr('done', false),
  },
  { label: (visit) => `${visit.id}: ${visit.place?.name ?? '-'}` },
);
type VisitRecord = RecordOf<typeof VisitRecord>;

// Refused by the type checker, so never run: what a positional constructor would take silently.
void (() => [
  // @ts-expect-error a required field left out
  PlaceRecord.make({ name: 'Kartal' }),
  // @ts-expect-error a field the record does not have
  PlaceRecord.make({ id: 1n, name: 'Kartal', title: 'x' }),
  // @ts-expect-error two fields swapped
  VisitRecord.make({ id: 1n, fee: false, done: 3 }),
  // @ts-expect-error a derived value is worked out, never given
  VisitRecord.make({ id: 1n, fee: 0, done: false, label: 'x' }),
  // @ts-expect-error the record's values are read-only
  ((place: PlaceRecord) => (place.name = 'Pendik'))(PlaceRecord.make({ id: 1n, name: 'a' })),
  // @ts-expect-error a value that is not a field rule
  record({ id: field.int('id'), shown: 'sabit' }),
]);

const read = (body: JsonObject) => VisitRecord.fromJson(decodedWith(body));

describe('a record declared by its field rules', () => {
  it('reads every field with its rule, nested records included, into plain objects', () => {
    // The outer guide's 99n must not surface, since only its `place` member is read. The integer
    // token 150n becomes the double 150, and the missing `done` falls back to false.
    const visit = read({
      id: 7n,
      place: { id: 1n, name: 'Çağlayan' },
      guide: { id: 99n, place: { id: 2n, note: 'kapı B' } },
      at: '2025-03-05T14:05:00Z',
      fee: 150n,
    });
    // Checked apart because `toEqual` ignores prototypes, while `encodeJson` refuses class
    // instances.
    expect(Object.getPrototypeOf(visit)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(visit.place)).toBe(Object.prototype);
    expect(visit).toEqual(
      VisitRecord.make({
        id: 7n,
        place: PlaceRecord.make({ id: 1n, name: 'Çağlayan' }),
        guide: PlaceRecord.make({ id: 2n, name: 'adsız', note: 'kapı B' }),
        at: new Date('2025-03-05T14:05:00Z'),
        fee: 150,
        done: false,
      }),
    );
    expect(visit.label).toBe('7: Çağlayan');
  });

  // Each nested reader puts its own key in front as the error passes through: 'id' becomes
  // 'place.id', then 'guide.place.id'. An array as `guide` fails before the inner reader runs, so
  // only 'guide' is named.
  it.each<[string, JsonObject, string]>([
    ['the first field', { id: 7 }, 'id'],
    ['a nested field', { id: 7n, place: { id: '1' } }, 'place.id'],
    ['a field two levels down', { id: 7n, guide: { place: { id: null } } }, 'guide.place.id'],
    ['the level above it', { id: 7n, guide: [] }, 'guide'],
    ['a field after the nested ones', { id: 7n, place: { id: 1n }, done: 'yes' }, 'done'],
  ])('names the key path of %s that breaks its rule', (_case, body, key) => {
    expect(formatFailureOf(() => read(body)).key).toBe(key);
  });

  it('stops at the first field, in declaration order, that breaks its rule', () => {
    // All three values are wrong here; with `id` mended, the next line must report `place`
    // although `done` is still wrong.
    expect(formatFailureOf(() => read({ id: 'x', place: 3n, done: 1n })).key).toBe('id');
    expect(formatFailureOf(() => read({ id: 1n, place: 3n, done: 1n })).key).toBe('place');
  });

  it('builds from values by name, leaving out fields that may hold no value', () => {
    const place = PlaceRecord.make({ id: 3n, name: 'Kartal' });
    expect(place).toEqual({ id: 3n, name: 'Kartal', note: null });
    expect(Object.keys(place)).toEqual(['id', 'name', 'note']);
    // The explicit undefined overrides the spread value, and the builder turns it into null
    // because the rule's kind is optional.
    const copy = PlaceRecord.make({ ...place, note: undefined, name: 'Pendik' });
    expect(copy).toEqual({ id: 3n, name: 'Pendik', note: null });
  });

  it('holds its fields in declaration order, then its derived values, whether read or made', () => {
    const keys = ['id', 'place', 'guide', 'at', 'fee', 'done', 'label'];
    expect(Object.keys(read({ id: 1n }))).toEqual(keys);
    expect(Object.keys(VisitRecord.make({ id: 1n, fee: 0, done: true }))).toEqual(keys);
  });

  it('works a derived value out from the values given, not from one given along', () => {
    const visit = read({ id: 7n, place: { id: 1n, name: 'Çağlayan' } });
    // The spread carries the old label '7: Çağlayan' along; the builder copies only declared
    // fields, then derives the label from the new place.
    const moved = VisitRecord.make({
      ...visit,
      place: PlaceRecord.make({ id: 2n, name: 'Kartal' }),
    });
    expect(moved.label).toBe('7: Kartal');
  });

  it('reads and builds as before after a failed read', () => {
    expect(() => read({ id: 1n, place: { id: 'x' } })).toThrow(DataFormatError);
    expect(read({ id: 1n, place: { id: 2n } }).place).toEqual({
      id: 2n,
      name: 'adsız',
      note: null,
    });
    expect(PlaceRecord.make({ id: 1n, name: 'a' })).toEqual({ id: 1n, name: 'a', note: null });
  });

  it('reads a list element by element, naming the element that breaks a rule', () => {
    expect(PlaceRecord.listFromJson([{ id: 1n }, { id: 2n, note: 'b' }])).toEqual([
      { id: 1n, name: 'adsız', note: null },
      { id: 2n, name: 'adsız', note: 'b' },
    ]);
    // The list itself has no key, so the path starts at the element's index.
    expect(formatFailureOf(() => PlaceRecord.listFromJson([{ id: 1n }, { id: 2 }])).key).toBe(
      '[1].id',
    );
  });

  it('describes its fields in reading order', () => {
    expect(VisitRecord.fields).toEqual([
      { prop: 'id', key: 'id', kind: 'int' },
      { prop: 'place', key: 'place', kind: 'optNested', record: PlaceRecord },
      { prop: 'guide', key: 'guide', kind: 'optNested', record: PlaceRecord, within: 'place' },
      { prop: 'at', key: 'at', kind: 'optDateTime' },
      { prop: 'fee', key: 'fee', kind: 'realOr', fallback: 0 },
      { prop: 'done', key: 'done', kind: 'boolOr', fallback: false },
    ]);
  });

  it('refuses a field that is not one field rule', () => {
    // The cast gets past the type checker to reach the runtime check, which throws at declaration,
    // before anything is read.
    const mixed = { id: field.int('id'), shown: 'sabit' } as unknown as Parameters<
      typeof record
    >[0];
    expect(() => record(mixed)).toThrow('"shown" must be one field rule.');
  });

  it('writes itself back under its keys, in reading order, without its derived values', () => {
    const visit = read({
      id: 7n,
      guide: { place: { id: 2n } },
      at: '2025-03-05 17:05+03:00',
      fee: 99.5,
    });
    // Entries are compared as a list because `toEqual` on objects would not notice a changed key
    // order. The time 17:05+03:00 comes out as 14:05 in UTC.
    expect(Object.entries(recordJson(VisitRecord, visit))).toEqual([
      ['id', 7n],
      ['place', null],
      ['guide', { place: { id: 2n, name: 'adsız', note: null } }],
      ['at', '2025-03-05T14:05:00.000Z'],
      ['fee', 99.5],
      ['done', false],
    ]);
    // The label is not in the JSON, so equality also shows it being derived again, as '7: -' for
    // the null place.
    expect(read(recordJson(VisitRecord, visit))).toEqual(visit);
  });
});
