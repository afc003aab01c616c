import { MAX_JSON_DEPTH, parseJsonBody } from '../service/src/http/json-body';
import type { Schema } from '../service/src/http/validation';

import { compareTimes, round, type BenchResult } from './measure';

/** The service's body limit: every shape is built to just under it. */
const BODY_BYTES = 64 * 1024;
/** Bodies read per timed run, so that a run lasts milliseconds rather than a clock tick. */
const BATCH = 10;

export interface BodyShape {
  readonly name: string;
  readonly text: string;
  /** The route's body schema the reader is given with it. */
  readonly schema: Schema | undefined;
}

/** `open`, then as many `unit`s (separated by `gap`) as fit before `close` within the limit. */
function fill(open: string, unit: string, gap: string, close: string): string {
  const count = Math.floor(
    (BODY_BYTES - open.length - close.length + gap.length) / (unit.length + gap.length),
  );
  return open + Array(count).fill(unit).join(gap) + close;
}

const nestedLists = (depth: number, innermost: Schema): Schema =>
  depth === 0 ? innermost : { type: 'array', items: nestedLists(depth - 1, innermost) };

const numbers: Schema = { type: 'number', description: 'Tutar' };
const integers: Schema = { type: 'integer', description: 'Numara' };
// An object schema of the usual kind, naming none of the body's keys.
const form: Schema = {
  type: 'object',
  properties: { login: { type: 'string' }, password: { type: 'string' } },
};

/** Keys that differ, numbered in `width` digits so every one has the same length. */
function distinctKeys(open: string, member: (n: string) => string, close: string): string {
  const width = 5;
  const one = member('0'.repeat(width)).length + 1;
  const count = Math.floor((BODY_BYTES - open.length - close.length) / one);
  const members = Array.from({ length: count }, (_, n) => member(String(n).padStart(width, '0')));
  return open + members.join(',') + close;
}

const deepest = '['.repeat(MAX_JSON_DEPTH);
const closeDeepest = ']'.repeat(MAX_JSON_DEPTH);
// Half brackets, half reals: the shape that cost depth × reals while a path was kept per real.
const tooDeep = 16_360;

/** The worst-shaped bodies the reader accepts or refuses, each just under 64 KB. */
export function hostileShapes(): BodyShape[] {
  return [
    {
      name: `reals ${MAX_JSON_DEPTH} deep, number items`,
      text: fill(deepest, '1.0', ',', closeDeepest),
      schema: nestedLists(MAX_JSON_DEPTH, numbers),
    },
    {
      name: `reals ${MAX_JSON_DEPTH} deep, integer items (refused)`,
      text: fill(deepest, '1.0', ',', closeDeepest),
      schema: nestedLists(MAX_JSON_DEPTH, integers),
    },
    {
      name: `short lists of reals at depth ${MAX_JSON_DEPTH}`,
      text: fill(deepest.slice(1), '[1.0,2.5]', ',', closeDeepest.slice(1)),
      schema: nestedLists(MAX_JSON_DEPTH, numbers),
    },
    {
      name: `${tooDeep} deep with reals (refused)`,
      text: fill('['.repeat(tooDeep), '1.0', ',', ']'.repeat(tooDeep)),
      schema: form,
    },
    {
      name: 'one object, thousands of distinct keys',
      text: distinctKeys('{', (n) => `"k${n}":1.5`, '}'),
      schema: form,
    },
    {
      name: 'thousands of escaped keys',
      text: distinctKeys('{', (n) => `"\\u006b${n}":1.5`, '}'),
      schema: form,
    },
    {
      name: 'a long escaped string',
      text: fill('{"login":"', '\\u00e7', '', '"}'),
      schema: form,
    },
    {
      name: 'a long escaped key, twice (refused)',
      text: `{"${'\\u00e7'.repeat(5_400)}":1,"${'\\u00e7'.repeat(5_400)}":2}`,
      schema: form,
    },
  ];
}

/** Bodies of the same size with nothing unusual about them. */
export function flatShapes(): BodyShape[] {
  return [
    { name: 'flat list of small integers', text: fill('[', '7', ',', ']'), schema: undefined },
    {
      name: 'one object of short texts',
      text: distinctKeys('{', (n) => `"k${n}":"x"`, '}'),
      schema: form,
    },
  ];
}

/** One body through the reader; a refusal is an answer too. */
export function readBody({ text, schema }: BodyShape): unknown {
  try {
    return parseJsonBody(text, schema);
  } catch (error) {
    return error;
  }
}

const batchOf = (read: (shape: BodyShape) => unknown, shape: BodyShape) => (): unknown => {
  let last: unknown;
  for (let i = 0; i < BATCH; i++) last = read(shape);
  return last;
};

export function benchJsonBody(): BenchResult[] {
  const shapes = hostileShapes();
  const [flat, ...otherFlats] = flatShapes();
  for (const shape of [...shapes, flat!, ...otherFlats]) {
    if (shape.text.length > BODY_BYTES) throw new Error(`${shape.name} is over the body limit`);
  }
  // Each shape is timed interleaved with the flat body, and judged by its own ratio to it.
  const results = [...shapes, ...otherFlats].map((shape) => ({
    shape,
    result: compareTimes({
      name: shape.name,
      ours: batchOf(readBody, shape),
      reference: batchOf(readBody, flat!),
      referenceLabel: flat!.name,
      target: 3,
      warmUps: 10,
      runs: 61,
    }),
  }));
  const hostile = results.slice(0, shapes.length);
  const worst = hostile.reduce((a, b) => (b.result.ratio > a.result.ratio ? b : a));
  const details: Record<string, number> = {};
  for (const { shape, result } of results) {
    details[`${shape.name}, ms`] = round(result.ours / BATCH, 3);
    details[`${shape.name}, ratio`] = result.ratio;
  }
  details[`${flat!.name}, ms`] = round(worst.result.reference / BATCH, 3);
  return [
    {
      name: 'JSON body 64 KB, worst shape vs flat',
      referenceLabel: flat!.name,
      ours: round(worst.result.ours / BATCH, 3),
      reference: round(worst.result.reference / BATCH, 3),
      ratio: worst.result.ratio,
      target: 3,
      unit: 'ms',
      details: { ...details, [`worst: ${worst.shape.name}`]: worst.result.ratio },
    },
  ];
}
