import { ServiceFailure } from '@/core/api';
import { DataFormatError, isJsonObject, type JsonValue } from '@/core/json';
import { joinKeyPath } from '@/core/json/data-format-error';
import {
  expectedRecord,
  expectOwnFailure,
  expectRecord,
  type Outcome,
} from '@/test-support/decoder-checks';
import { expectedResponse, type GeneratedReply } from '@/test-support/exchange-arbitraries';
import type { Shape } from '@/test-support/json-arbitraries';

/*
 * The outcome a repository call must have for a generated reply: the service's own text or the
 * operation's fallback for a refusal, a DataFormatError at the right key for a broken body, and
 * otherwise exactly the records the body holds.
 */

/** What a call reads from the answer: nothing, or the "data" of the envelope of one kind. */
export type Want = 'nothing' | 'object' | 'array';

export type ExpectedRead =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly key: string };

type ExpectedCall =
  | { readonly kind: 'refused'; readonly message: string | null }
  | { readonly kind: 'format'; readonly key: string | null }
  | { readonly kind: 'payload'; readonly value: JsonValue };

function expectedCall(reply: GeneratedReply, want: Want): ExpectedCall {
  const response = expectedResponse(reply);
  if (response.kind === 'refused') return response;
  // A malformed JSON body fails where the parser stopped.
  if (response.kind === 'format') return { kind: 'format', key: null };
  if (want === 'nothing') return { kind: 'payload', value: null };
  const body = response.data;
  if (!isJsonObject(body)) return { kind: 'format', key: 'body' };
  const data = Object.hasOwn(body, 'data') ? body.data : undefined;
  if (data === undefined || data === null) return { kind: 'format', key: 'data' };
  const fits = want === 'object' ? isJsonObject(data) : Array.isArray(data);
  return fits ? { kind: 'payload', value: data } : { kind: 'format', key: 'data' };
}

/** A record of `shape` read from the payload; failures named below `under` when given. */
export function recordOf(shape: Shape, under = ''): (payload: JsonValue) => ExpectedRead {
  return (payload) => {
    const expected = expectedRecord(shape, payload);
    return expected.ok
      ? { ok: true, value: expected.props }
      : { ok: false, key: joinKeyPath(under, expected.key) };
  };
}

/** Records of `shape` read from a payload array, failures named as "data[i].key". */
export function recordsOf(shape: Shape): (payload: JsonValue) => ExpectedRead {
  return (payload) => {
    const records: unknown[] = [];
    for (const [i, item] of (payload as readonly JsonValue[]).entries()) {
      const expected = expectedRecord(shape, item);
      if (!expected.ok)
        return { ok: false, key: joinKeyPath('data', joinKeyPath(i, expected.key)) };
      records.push(expected.props);
    }
    return { ok: true, value: records };
  };
}

/** Compares read records with the expected ones, in order. */
export function expectRecords(shape: Shape, records: unknown, expected: unknown): void {
  const want = expected as readonly Record<string, unknown>[];
  expect(Array.isArray(records)).toBe(true);
  expect((records as unknown[]).length).toBe(want.length);
  (records as unknown[]).forEach((record, i) => expectRecord(shape, record, want[i]!));
}

/**
 * Checks a repository call's outcome against the reply it met. `read` says what the payload
 * must give; `compare` checks a successful result against that.
 */
export function expectCall<T>(
  outcome: Outcome<T>,
  reply: GeneratedReply,
  {
    want,
    fallback = '',
    read = (value) => ({ ok: true, value }),
    compare = () => undefined,
  }: {
    want: Want;
    /** The operation's own text for a refusal without a message. */
    fallback?: string;
    read?: (payload: JsonValue) => ExpectedRead;
    compare?: (result: T, expected: unknown) => void;
  },
): void {
  const expected = expectedCall(reply, want);
  expectOwnFailure(outcome, { service: true });
  if (expected.kind === 'refused') {
    if (outcome.ok || !(outcome.error instanceof ServiceFailure)) {
      throw new Error(`a refusal (${reply.status}) did not become a ServiceFailure`);
    }
    expect(outcome.error.message).toBe(expected.message ?? fallback);
    return;
  }
  const reading = expected.kind === 'payload' ? read(expected.value) : null;
  if (expected.kind === 'format' || (reading !== null && !reading.ok)) {
    if (outcome.ok || !(outcome.error instanceof DataFormatError)) {
      throw new Error(
        `a broken answer did not fail with a DataFormatError: ${String(outcome.ok || outcome.error)}`,
      );
    }
    const key =
      expected.kind === 'format'
        ? expected.key
        : reading !== null && !reading.ok
          ? reading.key
          : null;
    if (key !== null && outcome.error.key !== key) expect(outcome.error.key).toBe(key);
    return;
  }
  if (!outcome.ok) throw new Error(`a readable answer failed: ${String(outcome.error)}`);
  compare(outcome.value, reading?.ok ? reading.value : null);
}
