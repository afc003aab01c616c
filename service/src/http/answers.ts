import type { Schema } from './validation';

/**
 * What the routes answer, as JSON Schema for their `response`: the envelopes around the
 * records, whose own schemas come from their column declarations (`record.schema`). The
 * OpenAPI document describes each answer by these; the answers are still written by
 * JSON.stringify (see `buildApp`), so a schema here changes no byte that is sent.
 */

const closed = (properties: Record<string, Schema>, required = Object.keys(properties)) => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
});

/** `{"data": …}`, described as `description`. */
export const answer = (description: string, data: Schema): Schema => ({
  description,
  ...closed({ data }),
});

export const listOf = (items: Schema): Schema => ({ type: 'array', items });

/** `schema`, or null in its place. */
export const orNull = (schema: Schema): Schema => ({ ...schema, type: [schema.type, 'null'] });

/** A plain object of these members, each required. */
export const members = (properties: Record<string, Schema>): Schema => closed(properties);

/** A page's `meta`: where the next page starts and how many items there are. */
export const pageMeta = closed({
  next_cursor: {
    type: ['string', 'null'],
    description: 'The cursor of the next page; null on the last.',
  },
  total: { type: 'integer', description: 'How many items match, on every page.' },
});

/** `{"data": [items], "meta": {next_cursor, total}}`; with `paged: 'sometimes'`, meta may be absent. */
export const pageOf = (
  description: string,
  items: Schema,
  paged: 'always' | 'sometimes' = 'always',
): Schema => ({
  description,
  ...closed(
    { data: listOf(items), meta: pageMeta },
    paged === 'always' ? ['data', 'meta'] : ['data'],
  ),
});

/** `{"message": "<Turkish text>"}`: every refusal and failure. */
export const failure = closed({
  message: { type: 'string', description: 'Why, in Turkish, for the user.' },
});

/** A refusal declared with its status, described as `description`. */
export const refusal = (description: string): Schema => ({ description, ...failure });

/** An answer without a body (a 304). */
export const bodiless = (description: string): Schema => ({ description });
