import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { JSONSchema } from 'json-schema-to-ts';
import { msg } from './messages';

/**
 * Body and query schemas, and the Turkish text for the first way a request
 * breaks them. Each property carries its Turkish label in "description",
 * which the message builder reads back from the failing schema.
 *
 * The makers below give each schema its literal type, so a route's body and query types are
 * inferred from the schema that validates them (json-schema-to-ts, through Fastify's type
 * provider: see `withSchemaTypes`); the objects themselves are plain JSON Schema.
 */
export type Schema = Readonly<Record<string, unknown>>;

/** The scope, with each route's body and query typed by the schemas it declares. */
export const withSchemaTypes = (app: FastifyInstance) =>
  app.withTypeProvider<JsonSchemaToTsProvider>();

// Refused everywhere: C0 and C1 controls, the line and paragraph separators, the bidi
// embeddings, overrides and isolates that make a text read in another order than it is stored,
// and what cannot be seen yet is not a mark or a joiner: zero-width space, word joiner, BOM,
// the Mongolian vowel separator, the invisible operators (U+2061-U+2064), the deprecated
// format characters, the annotation characters, and the fillers that look blank (Hangul
// fillers, the blank braille pattern). Tag characters pass only as the tail of an emoji tag
// sequence (a black flag, tags, cancel tag: the flags of England, Scotland and Wales).
// One-line texts (names, titles, numbers, logins) also refuse the direction marks, ZWJ/ZWNJ
// and the soft hyphen; multi-line texts keep tab and line breaks, the marks, and ZWJ/ZWNJ,
// which emoji sequences and some scripts need, and the soft hyphen, a hyphenation hint.
// No letter carries more than MAX_MARKS combining marks in a row: enough for any script
// (and for a keycap emoji's two), not for a letter stacked with marks over the lines around it.
// Ajv compiles patterns with the "u" flag, so the classes match code points.
export const MAX_MARKS = 8;
const INVISIBLE =
  '\\u180E\\u200B\\u2060-\\u2064\\u206A-\\u206F\\uFEFF\\uFFF9-\\uFFFB' +
  '\\u115F\\u1160\\u3164\\uFFA0\\u2800\\u{E0000}-\\u{E007F}';
const EVERYWHERE = `\\u007F-\\u009F\\u2028-\\u202E\\u2066-\\u2069${INVISIBLE}`;
const EMOJI_TAGS = '\\u{1F3F4}[\\u{E0020}-\\u{E007E}]+\\u{E007F}';
// Each letter (or emoji tag sequence) takes its marks with it, so a run of marks is matched
// one way only and the check stays linear in the text's length.
const textPattern = (refused: string) => {
  const marks = `\\p{M}{0,${MAX_MARKS}}`;
  return `^${marks}(?:(?:[^${refused}\\p{M}]|${EMOJI_TAGS})${marks})*$`;
};
const SINGLE_LINE = textPattern(`\\u0000-\\u001F${EVERYWHERE}\\u00AD\\u061C\\u200C-\\u200F`);
const MULTI_LINE = textPattern(`\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F${EVERYWHERE}`);

export const text = (label: string, maxLength: number, minLength = 0) =>
  ({
    type: 'string',
    description: label,
    minLength,
    maxLength,
    pattern: SINGLE_LINE,
  }) as const;

export const longText = (label: string, maxLength: number, minLength = 0) =>
  ({ ...text(label, maxLength, minLength), pattern: MULTI_LINE }) as const;

/** `schema` that also takes null. */
export const nullable = <const S extends { readonly type: string }>(schema: S) =>
  ({ ...schema, type: [schema.type, 'null'] }) as Omit<S, 'type'> & {
    readonly type: readonly [S['type'], 'null'];
  };

export const id = (label: string) =>
  ({
    type: 'integer',
    description: label,
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
  }) as const;

/** A whole number from `minimum` to `maximum`, such as a rating's stars. */
export const whole = (label: string, minimum: number, maximum: number) =>
  ({
    type: 'integer',
    description: label,
    minimum,
    maximum,
  }) as const;

export const amount = (label: string, maximum: number) =>
  ({
    type: 'number',
    description: label,
    minimum: 0,
    maximum,
  }) as const;

export const flag = (label: string) => ({ type: 'boolean', description: label }) as const;

/** A consent box: only the JSON value true is an answer. */
export const accepted = (label: string) => ({ const: true, description: label }) as const;

export const oneOf = <const Values extends readonly string[]>(label: string, values: Values) =>
  ({
    type: 'string',
    description: label,
    enum: values,
  }) as const;

export const list = <const Items extends JSONSchema>(
  label: string,
  items: Items,
  maxItems: number,
) =>
  ({
    type: 'array',
    description: label,
    items,
    maxItems,
    uniqueItems: true,
  }) as const;

/** An object that must hold exactly the listed keys (and `optional` ones may be left out). */
export const object = <
  const Properties extends Readonly<Record<string, JSONSchema>>,
  const Optional extends readonly (keyof Properties & string)[] = [],
>(
  properties: Properties,
  optional: Optional = [] as unknown as Optional,
) =>
  ({
    type: 'object',
    properties,
    required: Object.keys(properties).filter((key) => !optional.includes(key)) as Exclude<
      keyof Properties & string,
      Optional[number]
    >[],
    additionalProperties: false,
  }) as const;

export const emptyQuery = object({});

const typeWords: Readonly<Record<string, string>> = {
  string: 'bir metin',
  integer: 'bir tam sayı',
  number: 'bir sayı',
  boolean: 'true ya da false',
  object: 'bir nesne',
  array: 'bir liste',
  null: 'null',
};

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: {
    description?: unknown;
    properties?: Readonly<Record<string, { description?: unknown }>>;
  };
}

const clip = (value: string): string => (value.length > 40 ? `${value.slice(0, 40)}…` : value);

function labelOf(error: VerboseError): string {
  const description = error.parentSchema?.description;
  if (typeof description === 'string') return description;
  const last = error.instancePath.split('/').pop();
  return last === undefined || last === '' ? 'Alan' : `"${clip(last)}" alanı`;
}

/** The Turkish message for the first validation failure of a request part. */
export function validationMessage(
  errors: readonly FastifySchemaValidationError[],
  part: string,
): string {
  const error = errors[0] as VerboseError | undefined;
  if (error === undefined) return msg.badRequest;
  const params = error.params;
  const limit = params.limit;

  if (error.instancePath === '' && error.keyword === 'type') return msg.bodyNotObject;
  if (error.keyword === 'required') {
    const key = String(params.missingProperty);
    const label = error.parentSchema?.properties?.[key]?.description;
    return `${typeof label === 'string' ? label : `"${clip(key)}" alanı`} zorunludur.`;
  }
  if (error.keyword === 'additionalProperties') {
    const where = part === 'querystring' ? 'sorgu parametresi' : 'alan';
    return `Tanınmayan ${where}: "${clip(String(params.additionalProperty))}".`;
  }

  const label = labelOf(error);
  switch (error.keyword) {
    case 'type': {
      const words = String(params.type)
        .split(',')
        .map((type) => typeWords[type] ?? type);
      return `${label} ${words.join(' ya da ')} olmalıdır.`;
    }
    case 'minLength':
      return limit === 1
        ? `${label} boş olamaz.`
        : `${label} en az ${String(limit)} karakter olmalıdır.`;
    case 'maxLength':
      return `${label} en fazla ${String(limit)} karakter olabilir.`;
    case 'minimum':
      return limit === 0
        ? `${label} negatif olamaz.`
        : `${label} en az ${String(limit)} olmalıdır.`;
    case 'maximum':
      return `${label} en fazla ${String(limit)} olabilir.`;
    case 'const':
      return `${label} kabul edilmelidir.`;
    case 'enum':
      return `${label} şunlardan biri olmalıdır: ${(params.allowedValues as unknown[]).join(', ')}.`;
    case 'pattern':
      return `${label} izin verilmeyen karakterler içeriyor.`;
    case 'maxItems':
      return `${label} en fazla ${String(limit)} öğe içerebilir.`;
    case 'uniqueItems':
      return `${label} aynı değeri birden fazla kez içeremez.`;
    default:
      return `${label} geçersiz.`;
  }
}

// Asked once per value of a body, so it builds nothing.
const allows = (schema: Schema, type: string): boolean => {
  const types = schema.type;
  return types === type || (Array.isArray(types) && types.includes(type));
};

/**
 * The schema that `schema` gives its member `step` (a key, or an index of a list), if it
 * names one. One step at a time, so a reader following the nesting pays once per value.
 */
export function schemaStep(schema: Schema | undefined, step: string | number): Schema | undefined {
  if (schema === undefined) return undefined;
  if (allows(schema, 'array') && (typeof step === 'number' || /^\d+$/.test(step))) {
    return schema.items as Schema | undefined;
  }
  if (allows(schema, 'object')) {
    const properties = schema.properties as Readonly<Record<string, Schema>> | undefined;
    const key = typeof step === 'number' ? String(step) : step;
    return properties !== undefined && Object.hasOwn(properties, key) ? properties[key] : undefined;
  }
  return undefined;
}

/**
 * The refusal for a number written as a real ("7.0", "1e2") where `schema` wants an
 * integer; JSON.parse reads both as 7, so only the text can tell.
 */
export function realRefusal(schema: Schema | undefined): string | undefined {
  if (schema === undefined || !allows(schema, 'integer')) return undefined;
  const label = typeof schema.description === 'string' ? schema.description : 'Alan';
  return `${label} ${typeWords.integer} olmalıdır.`;
}
