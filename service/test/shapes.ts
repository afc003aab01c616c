import assert from 'node:assert/strict';

import type { Field, Kind } from '../src/store/columns';
import {
  appliedTaskRecord,
  applicationRecord,
  categoryRecord,
  courthouseRecord,
  messageRecord,
  pagedMessageRecord,
  personRecord,
  profileRecord,
  publishedTaskRecord,
  ratingRecord,
  taskRecord,
  userRecord,
} from '../src/store/records';

/**
 * The records as the app reads them: every key, and the JSON kind of each, as the service's
 * records declare them. "int" must be a JSON integer, "number" any JSON number; a trailing "?"
 * allows null. Nested records are checked in full. Whether each key holds the right column's
 * value is for the tests that compare answers with what was written (records.test.ts).
 */
class OrNull {
  constructor(readonly shape: Shape) {}
}
interface Shape {
  readonly [key: string]: Kind | Shape | OrNull;
}

function shapeOf(record: { readonly fields: readonly Field[] }): Shape {
  const shape: Record<string, Kind | Shape | OrNull> = {};
  for (const field of record.fields) {
    if (field.type === 'column') {
      if (!field.kept) shape[field.key] = field.kind;
    } else if (field.type === 'joined') shape[field.key] = new OrNull(shapeOf(field.record));
    else shape[field.key] = shapeOf(field.record);
  }
  return shape;
}

export const category = shapeOf(categoryRecord);
export const courthouse = shapeOf(courthouseRecord);
export const user = shapeOf(userRecord);
export const profile = shapeOf(profileRecord);
export const task = shapeOf(taskRecord);
export const application = shapeOf(applicationRecord);
export const rating = shapeOf(ratingRecord);
/** A task in its publisher's own list. */
export const publishedTask = shapeOf(publishedTaskRecord);
/** An application in its lawyer's own list, with the task it is for. */
export const appliedTask = shapeOf(appliedTaskRecord);
export const message = shapeOf(messageRecord);
/** A message on a conversation's page, whose sender the page names beside it. */
export const pagedMessage = shapeOf(pagedMessageRecord);
/** A user a page names once: their id and lawyer profile (or null). */
export const person = shapeOf(personRecord);

function check(value: unknown, kind: Kind, path: string): void {
  const nullable = kind.endsWith('?');
  if (value === null && nullable) return;
  const base = kind.replace('?', '');
  const ok =
    base === 'int'
      ? Number.isSafeInteger(value)
      : base === 'number'
        ? typeof value === 'number' && Number.isFinite(value)
        : base === 'text'
          ? typeof value === 'string'
          : typeof value === 'boolean';
  assert.ok(ok, `${path} should be ${kind}, got ${JSON.stringify(value)}`);
}

/** Asserts that `value` has exactly the keys of `shape`, each of its kind. */
export function assertShape(value: unknown, shape: Shape, path = '$'): void {
  assert.ok(
    typeof value === 'object' && value !== null && !Array.isArray(value),
    `${path} should be an object`,
  );
  const record = value as Record<string, unknown>;
  assert.deepEqual(Object.keys(record).sort(), Object.keys(shape).sort(), `${path} keys`);
  for (const [key, kind] of Object.entries(shape)) {
    const at = `${path}.${key}`;
    if (typeof kind === 'string') check(record[key], kind, at);
    else if (kind instanceof OrNull) {
      if (record[key] !== null) assertShape(record[key], kind.shape, at);
    } else assertShape(record[key], kind, at);
  }
}
