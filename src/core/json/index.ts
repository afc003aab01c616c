export { DataFormatError, describeValue } from '@/core/json/data-format-error';
export { parseIsoDateTime } from '@/core/json/iso-date-time';
export { decodeJson, encodeJson } from '@/core/json/json-codec';
export {
  DEFAULT_JSON_LIMITS,
  isJsonObject,
  type JsonLimits,
  type JsonObject,
  type JsonValue,
} from '@/core/json/json-value';
export {
  field,
  record,
  recordJson,
  type Field,
  type FieldKind,
  type FieldRule,
  type RecordFields,
  type RecordModel,
  type RecordOf,
} from '@/core/json/record';
export {
  asArray,
  asObject,
  boolOr,
  intOr,
  listOf,
  member,
  nested,
  nestedList,
  optionalDateTime,
  optionalInt,
  optionalNested,
  optionalReal,
  optionalText,
  real,
  realOr,
  requiredInt,
  requiredText,
  textOr,
  type ReadJson,
} from '@/core/json/readers';
