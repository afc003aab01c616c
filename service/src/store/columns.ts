/**
 * A record the service reads and answers with, declared once as its columns: for each, the
 * JSON key, the SQL expression selected and what the value becomes in JSON. From that one list
 * come the SELECT list (`columns`), the row type (`Row`), the row → JSON mapping (`json`) and
 * the JSON record's schema (`schema`, which the routes declare as their answers):
 *
 *   const h = columnsOf('h');
 *   export const courthouseRecord = record(h.int('id'), h.text('name'), h.bool('is_active'));
 *   // courthouseRecord.columns === 'h.id, h.name, h.is_active'
 *
 * Rows are read as arrays (`Db.tuples`): lists run to thousands of rows and SQLite builds
 * arrays about twice as fast as keyed objects. The mapping is compiled once, when the record
 * is declared, into one function that builds the JSON object as a literal, as a hand-written
 * one would. Built of one closure per column instead, the mapping of 100,000 task rows took
 * 2.5-3 times as long, and mapping and writing them a sixth to a third longer, even with
 * fast-json-stringify writing from the schema: it writes objects, so it cannot take the row's
 * place.
 *
 * The statements stay hand-written around the list: the record says what is selected, the
 * store says from where, joined how, in which order.
 */

/** A value's JSON kind: "int" a JSON integer, "number" any number; "?" allows null. */
export type Kind = 'int' | 'int?' | 'text' | 'text?' | 'number' | 'number?' | 'bool';

type KindJson<K extends Kind> = {
  int: number;
  'int?': number | null;
  text: string;
  'text?': string | null;
  number: number;
  'number?': number | null;
  bool: boolean;
}[K];

/** One selected value. A kept column is read for the service's own use and never sent. */
export interface ColumnField<Key extends string = string, K extends Kind = Kind, Kept = boolean> {
  readonly type: 'column';
  readonly key: Key;
  readonly kind: K;
  readonly sql: string;
  readonly kept: Kept;
}

/**
 * A record whose columns are selected in the same row (a joined table). `same` selects some of
 * its columns by another expression: a task's category id is the task's `t.category_id`, which
 * the row holds already, so it is not selected twice.
 */
export interface NestedField<Key extends string = string, R extends AnyRecord = AnyRecord> {
  readonly type: 'nested';
  readonly key: Key;
  readonly record: R;
  readonly same: Readonly<Record<string, string>>;
}

/** A record of a LEFT JOIN: null when the join found no row, that is when its first column is. */
export interface JoinedField<Key extends string = string, R extends AnyRecord = AnyRecord> {
  readonly type: 'joined';
  readonly key: Key;
  readonly record: R;
}

/** A record read by a statement of its own and handed to `json` beside the row. */
export interface GivenField<Key extends string = string, R extends AnyRecord = AnyRecord> {
  readonly type: 'given';
  readonly key: Key;
  readonly record: R;
}

export type Field = ColumnField | NestedField | JoinedField | GivenField;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any record, whatever its fields
type AnyRecord = SqlRecord<any>;

declare const ROW: unique symbol;

/** A row of `R` as `Db.tuples` reads it with `R.columns`; only `R` reads it. */
export type Row<R extends AnyRecord> = unknown[] & { readonly [ROW]: R['fields'] };

/** The JSON record `R` answers with. */
export type Json<R extends AnyRecord> = JsonOf<R['fields']>;

type FieldJson<F> =
  F extends ColumnField<string, infer K>
    ? KindJson<K>
    : F extends NestedField<string, infer R> | GivenField<string, infer R>
      ? Json<R>
      : F extends JoinedField<string, infer R>
        ? Json<R> | null
        : never;

type JsonOf<Fields extends readonly Field[]> = {
  [
    F in Fields[number] as F extends ColumnField<string, Kind, true> ? never : F['key']
  ]: FieldJson<F>;
};

type Given<Fields extends readonly Field[]> = {
  [F in Fields[number] as F extends GivenField ? F['key'] : never]: F extends GivenField<
    string,
    infer R
  >
    ? Row<R>
    : never;
};

type ColumnOf<Fields extends readonly Field[], Key> = Extract<
  Fields[number],
  ColumnField<Key & string>
>;

/** What `json` takes beside the row: the rows of the given fields, by key; nothing if none. */
type GivenArgs<Fields extends readonly Field[]> = [keyof Given<Fields>] extends [never]
  ? []
  : [given: Given<Fields>];

/** A record's columns; see the top of this file. */
export class SqlRecord<const Fields extends readonly Field[]> {
  /** The SELECT list, each expression once, in the order the fields are declared. */
  readonly columns: string;
  /** The row's JSON record. */
  readonly json: (row: Row<SqlRecord<Fields>>, ...given: GivenArgs<Fields>) => JsonOf<Fields>;
  /** The JSON Schema of that record: what the routes declare as their answers. */
  readonly schema: JsonSchema;
  private readonly at = new Map<string, { index: number; bool: boolean }>();

  constructor(readonly fields: Fields) {
    const keys = new Set<string>();
    for (const field of fields) {
      if (keys.has(field.key)) throw new Error(`record declares "${field.key}" twice`);
      keys.add(field.key);
    }
    const selected = new Selected();
    const mappers: Mapper[] = [];
    const body = literal(fields, selected, {}, mappers, true);
    for (const field of fields) {
      if (field.type === 'column')
        this.at.set(field.key, { index: selected.slot(field.sql), bool: field.kind === 'bool' });
    }
    this.columns = selected.expressions.join(', ');
    this.schema = schemaOf(fields);
    // The source holds only the declared keys (as JSON strings) and slot numbers.
    const compile = new Function('m', `return function json(r, given) { return ${body}; };`);
    this.json = compile(mappers) as this['json'];
  }

  /** One column's value of a row, as JSON has it; kept columns too. */
  value<K extends ColumnOf<Fields, string>['key']>(
    row: Row<SqlRecord<Fields>>,
    key: K,
  ): KindJson<ColumnOf<Fields, K>['kind']> {
    const at = this.at.get(key);
    if (at === undefined) throw new Error(`record has no column "${key}"`);
    const value = row[at.index];
    return (at.bool ? value === 1 : value) as KindJson<ColumnOf<Fields, K>['kind']>;
  }
}

type Mapper = (row: never, given: never) => unknown;

export type JsonSchema = Readonly<Record<string, unknown>>;

const KIND_SCHEMAS: Readonly<Record<Kind, JsonSchema>> = {
  int: { type: 'integer' },
  'int?': { type: ['integer', 'null'] },
  text: { type: 'string' },
  'text?': { type: ['string', 'null'] },
  number: { type: 'number' },
  'number?': { type: ['number', 'null'] },
  bool: { type: 'boolean' },
};

/** Every key the JSON record holds, in its order, each required and none besides. */
function schemaOf(fields: readonly Field[]): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  for (const field of fields) {
    switch (field.type) {
      case 'column':
        if (!field.kept) properties[field.key] = KIND_SCHEMAS[field.kind];
        break;
      case 'nested':
      case 'given':
        properties[field.key] = field.record.schema;
        break;
      case 'joined':
        properties[field.key] = { ...field.record.schema, type: ['object', 'null'] };
        break;
    }
  }
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  };
}

/** The row's expressions; one expression selected twice would be the same value twice. */
class Selected {
  readonly expressions: string[] = [];
  private readonly slots = new Map<string, number>();

  slot(sql: string): number {
    let slot = this.slots.get(sql);
    if (slot === undefined) {
      slot = this.expressions.length;
      this.expressions.push(sql);
      this.slots.set(sql, slot);
    }
    return slot;
  }
}

/** The object literal, as source, that builds a record's JSON from the row `r`. */
function literal(
  fields: readonly Field[],
  selected: Selected,
  same: Readonly<Record<string, string>>,
  mappers: Mapper[],
  top: boolean,
): string {
  const members: string[] = [];
  for (const field of fields) {
    const key = JSON.stringify(field.key);
    switch (field.type) {
      case 'column': {
        const slot = selected.slot(same[field.key] ?? field.sql);
        if (!field.kept) members.push(`${key}: r[${slot}]${field.kind === 'bool' ? ' === 1' : ''}`);
        break;
      }
      case 'nested':
        members.push(
          `${key}: ${literal(field.record.fields, selected, field.same, mappers, false)}`,
        );
        break;
      case 'joined': {
        const first = field.record.fields[0];
        if (first?.type !== 'column') throw new Error(`"${field.key}" needs a first column`);
        const slot = selected.slot(first.sql);
        const record = literal(field.record.fields, selected, {}, mappers, false);
        members.push(`${key}: r[${slot}] === null || r[${slot}] === undefined ? null : ${record}`);
        break;
      }
      case 'given':
        if (!top) throw new Error(`"${field.key}" is given, so it belongs to the outermost record`);
        mappers.push(field.record.json as unknown as Mapper);
        members.push(`${key}: m[${mappers.length - 1}](given[${key}])`);
        break;
    }
  }
  return `{ ${members.join(', ')} }`;
}

/** A record of these fields, in this order. */
export const record = <const Fields extends readonly Field[]>(...fields: Fields) =>
  new SqlRecord<Fields>(fields);

/** `inner` selected in the same row; `same` maps some of its keys to other expressions. */
export const nested = <const Key extends string, R extends AnyRecord>(
  key: Key,
  inner: R,
  same: Partial<Record<ColumnOf<R['fields'], string>['key'], string>> = {},
): NestedField<Key, R> => ({
  type: 'nested',
  key,
  record: inner,
  same: same as Record<string, string>,
});

export const joined = <const Key extends string, R extends AnyRecord>(
  key: Key,
  inner: R,
): JoinedField<Key, R> => ({ type: 'joined', key, record: inner });

export const given = <const Key extends string, R extends AnyRecord>(
  key: Key,
  inner: R,
): GivenField<Key, R> => ({ type: 'given', key, record: inner });

/** The column, read but never sent. */
export const kept = <const Key extends string, K extends Kind>(
  column: ColumnField<Key, K, false>,
): ColumnField<Key, K, true> => ({ ...column, kept: true });

/**
 * Column makers for the table aliased `alias` ('' for none): each selects `alias.key` unless
 * given its SQL expression.
 */
export function columnsOf(alias: string) {
  const column =
    <K extends Kind>(kind: K) =>
    <const Key extends string>(key: Key, sql?: string): ColumnField<Key, K, false> => ({
      type: 'column',
      key,
      kind,
      sql: sql ?? (alias === '' ? key : `${alias}.${key}`),
      kept: false,
    });
  return {
    int: column('int'),
    optInt: column('int?'),
    text: column('text'),
    optText: column('text?'),
    real: column('number'),
    optReal: column('number?'),
    bool: column('bool'),
  };
}
