import type { HttpResponse } from '@/core/api/http-client';
import {
  asArray,
  asObject,
  DataFormatError,
  member,
  type JsonObject,
  type JsonValue,
} from '@/core/json';

/** The payload under "data" of a successful answer; a missing or null member is a format failure. */
export function readData(response: HttpResponse): JsonValue {
  const body = asObject(response.data, 'body');
  const data = member(body, 'data');
  if (data === undefined || data === null) {
    throw new DataFormatError('data', data === null ? 'null' : 'missing');
  }
  return data;
}

export function readDataObject(response: HttpResponse): JsonObject {
  return asObject(readData(response), 'data');
}

export function readDataArray(response: HttpResponse): readonly JsonValue[] {
  return asArray(readData(response), 'data');
}
