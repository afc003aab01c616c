/*
 * Tests records whose fields are declared by rules in their initializers. The same class can be
 * filled in two ways: fromJson, made by readerOf, reads decoded JSON by those rules, and the
 * constructor takes values by name. The tests hold the two ways to equal results, check that
 * neither disturbs the other when they are nested or when a read fails, and cover the field list
 * from fieldsOf and the way back to JSON through recordJson.
 */
import * as json from '@/core/json';
import {
  DataFormatError,
  fieldsOf,
  JsonRecord,
  readerOf,
  recordJson,
  type JsonObject,
  type RecordFields,
} from '@/core/json';
import { decodedWith, formatFailureOf } from '@/test-support/json-fixtures';

const { field } = json;

class PlaceRecord extends JsonRecord<PlaceRecord> {
  readonly id = field.int('id');
  readonly name = field.textOr('name', 'adsız');
  readonly note = field.optText('note');

  /**
   * In a derived class the initializers run after super returns, so the base constructor receives
   * the values before the first field rule is called.
   */
  constructor(fields: RecordFields<PlaceRecord>) {
    super(fields);
  }

  static readonly fromJson = readerOf(PlaceRecord);
}

/**
 * The second type argument names the computed member, which keeps label out of the values the
 * constructor asks for.
 */
class VisitRecord extends JsonRecord<VisitRecord, 'label'> {
  readonly id = field.int('id');
  readonly place = field.optNested('place', PlaceRecord);
  /**
   * The record comes from guide.place, two levels down. Other members of guide are not kept, such
   * as the id 99 in the first test.
   */
  readonly guide = field.optNestedWithin('guide', 'place', PlaceRecord);
  readonly at = field.optDateTime('at');
  readonly fee = field.realOr('fee', 0);
  readonly done = field.boolOr('done', false);

  constructor(fields: RecordFields<VisitRecord, 'label'>) {
    super(fields);
  }

  static readonly fromJson = readerOf(VisitRecord);

  /**
   * Being a getter on the prototype, it is not among the record's own fields. A visit 7 without a
   * place is labelled "7: -".
   */
  get label(): string {
    return `${this.id}: ${this.place?.name ?? '-'}`;
  }
}

// Refused by the type checker, so never run: what a positional constructor would take silently.
void (() => [
  // @ts-expect-error a required field left out
  new PlaceRecord({ name: 'Kartal' }),
  // @ts-expect-error a field the record does not have
  new PlaceRecord({ id: 1n, name: 'Kartal', title: 'x' }),
  // @ts-expect-error two fields swapped
  new VisitRecord({ id: 1n, fee: false, done: 3 }),
]);

/**
 * Bodies follow the decoder's number kinds: 7n stands for an integer and 7 for a real, so an id of
 * 7 breaks its rule while a fee of 150n is read as 150.
 */
const read = (body: JsonObject) => VisitRecord.fromJson(decodedWith(body));

describe('a record declared by its field rules', () => {
  it('reads every field with its rule, nested records included', () => {
    const visit = read({
      id: 7n,
      place: { id: 1n, name: 'Çağlayan' },
      guide: { id: 99n, place: { id: 2n, note: 'kapı B' } },
      at: '2025-03-05T14:05:00Z',
      fee: 150n,
    });
    // The classes are tested separately because toEqual ignores them and would accept plain
    // objects.
    expect(visit).toBeInstanceOf(VisitRecord);
    expect(visit.place).toBeInstanceOf(PlaceRecord);
    expect(visit).toEqual(
      new VisitRecord({
        id: 7n,
        place: new PlaceRecord({ id: 1n, name: 'Çağlayan' }),
        guide: new PlaceRecord({ id: 2n, name: 'adsız', note: 'kapı B' }),
        at: new Date('2025-03-05T14:05:00Z'),
        fee: 150,
        done: false,
      }),
    );
    expect(visit.label).toBe('7: Çağlayan');
  });

  // The last row shows that the path returns to the outer record once a nested read has finished:
  // the key is done, not place.done.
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
    // Each of the three members breaks its rule, yet id alone is named; with id mended, place is
    // the next to fail.
    expect(formatFailureOf(() => read({ id: 'x', place: 3n, done: 1n })).key).toBe('id');
    expect(formatFailureOf(() => read({ id: 1n, place: 3n, done: 1n })).key).toBe('place');
  });

  it('builds from values by name, leaving out fields that may hold no value', () => {
    const place = new PlaceRecord({ id: 3n, name: 'Kartal' });
    expect(place).toEqual({ id: 3n, name: 'Kartal', note: null });
    expect(Object.keys(place)).toEqual(['id', 'name', 'note']);
    // The explicit undefined overrides the null from the spread and counts as left out, so note
    // becomes null again, while id is carried over from the original.
    const copy = new PlaceRecord({ ...place, note: undefined, name: 'Pendik' });
    expect(copy).toEqual({ id: 3n, name: 'Pendik', note: null });
  });

  it('reads on where it stopped when a record is built from values within a read', () => {
    class Wrapped extends JsonRecord<Wrapped> {
      readonly id = field.int('id');
      // A reader of its own that builds the nested record from values in the middle of the read.
      readonly inner = field.optNested('inner', {
        name: 'Built',
        // Two constructions happen inside the outer read: fromJson gives the id 5n, then the
        // constructor builds a new record with 6n.
        fromJson: (inner: JsonObject) =>
          new PlaceRecord({ id: PlaceRecord.fromJson(inner).id + 1n, name: 'kopya' }),
      } as unknown as typeof PlaceRecord);
      /**
       * This field is the point of the test: it must still be read from the outer object after the
       * inner record was built from values.
       */
      readonly after = field.text('after');

      constructor(fields: RecordFields<Wrapped>) {
        super(fields);
      }

      static readonly fromJson = readerOf(Wrapped);
    }
    const wrapped = Wrapped.fromJson(decodedWith({ id: 1n, inner: { id: 5n }, after: 'son' }));
    expect(wrapped).toEqual({
      id: 1n,
      inner: { id: 6n, name: 'kopya', note: null },
      after: 'son',
    });
  });

  it('leaves nothing behind after a failed read', () => {
    expect(() => read({ id: 1n, place: { id: 'x' } })).toThrow(DataFormatError);
    // Built right after a read that broke off inside a nested record, this one must take its
    // values from the argument and not from that read.
    expect(new PlaceRecord({ id: 1n, name: 'a' })).toEqual({ id: 1n, name: 'a', note: null });
    // A rule called outside the construction of a record has no field to belong to, so it throws.
    expect(() => field.int('id')).toThrow(/field initializers/);
  });

  it('describes its fields in reading order', () => {
    // A nested record inside another object has no kind of its own; it is an optNested with the
    // inner key in within.
    expect(fieldsOf(VisitRecord)).toEqual([
      { prop: 'id', key: 'id', kind: 'int' },
      { prop: 'place', key: 'place', kind: 'optNested', record: PlaceRecord },
      { prop: 'guide', key: 'guide', kind: 'optNested', record: PlaceRecord, within: 'place' },
      { prop: 'at', key: 'at', kind: 'optDateTime' },
      { prop: 'fee', key: 'fee', kind: 'realOr', fallback: 0 },
      { prop: 'done', key: 'done', kind: 'boolOr', fallback: false },
    ]);
  });

  it('refuses a field that is not one field rule', () => {
    class Mixed extends JsonRecord<Mixed> {
      readonly id = field.int('id');
      readonly shown = 'sabit';

      constructor(fields: RecordFields<Mixed>) {
        super(fields);
      }

      static readonly fromJson = readerOf(Mixed);
    }
    // Defining the class does not throw, although it already calls readerOf; the plain value is
    // noticed when the fields are listed.
    expect(() => fieldsOf(Mixed)).toThrow('Mixed.shown must be exactly one field rule.');
  });

  it('writes itself back under its keys, in reading order', () => {
    const visit = read({
      id: 7n,
      guide: { place: { id: 2n } },
      at: '2025-03-05 17:05+03:00',
      fee: 99.5,
    });
    // Comparing entries as a list checks their order, which toEqual on an object would not. Absent
    // members are written out too, as null or their fallback, and 17:05+03:00 comes back as 14:05
    // in UTC.
    expect(Object.entries(recordJson(visit))).toEqual([
      ['id', 7n],
      ['place', null],
      ['guide', { place: { id: 2n, name: 'adsız', note: null } }],
      ['at', '2025-03-05T14:05:00.000Z'],
      ['fee', 99.5],
      ['done', false],
    ]);
    // What was written must be readable by the same rules and give an equal record, including the
    // extra level around the guide.
    expect(read(recordJson(visit))).toEqual(visit);
  });
});
