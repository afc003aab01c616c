/*
 * Exercises `parseJsonBody` with body texts and then through a running service, comparing exact
 * values, status codes and messages. Small helpers derive the test data. `leavesOf` lists the
 * positions of a value, `integersAt` turns positions into a schema wanting integers there, and
 * `realRefusalOf` gives the 422 text that such a schema provokes. Bracket builders make bodies at
 * or just past `MAX_JSON_DEPTH`, and a counting proxy measures schema reads in place of time. The
 * HTTP tests at the end reuse the same deep bodies, and their service lives from the `before` hook
 * to the `after` hook.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ApiError } from '../src/http/api-error';
import { MAX_JSON_DEPTH, parseJsonBody } from '../src/http/json-body';
import type { Schema } from '../src/http/validation';
import type { RunningService } from '../src/testing';
import { asRecord, serviceFor, type Api } from './helpers';

/** The 422 text for a number written as a real where `schema` wants an integer, if any. */
function realRefusalOf(text: string, schema: Schema | undefined): string | undefined {
  // A repeated key is refused with 422 as well, so its message would also come back from here. Any
  // other error is rethrown, so a 400 fails the calling test and is not mistaken for "no refusal".
  try {
    parseJsonBody(text, schema);
    return undefined;
  } catch (error) {
    if (error instanceof ApiError && error.statusCode === 422) return error.message;
    throw error;
  }
}

/**
 * The label comes from the schema's `description`, so a test can tell from the message alone which
 * position was refused: "ids.*" gives "ids.* bir tam sayı olmalıdır."
 */
const integerText = (label: string): string => `${label} bir tam sayı olmalıdır.`;

/** A position's label: every index is "*", since one schema stands for all items of a list. */
const labelAt = (path: readonly string[]): string =>
  path.length === 0 ? 'gövde' : path.map((step) => (/^\d+$/.test(step) ? '*' : step)).join('.');

/**
 * A schema under construction. It is mutable, and `types` is a set, because several paths may pass
 * through one node and ask different things of it: an item of a list may be an integer in one
 * place and a list in another.
 */
interface SchemaNode {
  types: Set<string>;
  description?: string;
  properties: Map<string, SchemaNode>;
  items?: SchemaNode;
}

/**
 * Members that were not set are left out of the result altogether, not written as `undefined`, so
 * the parser sees the same shape as a schema written by hand.
 */
const toSchema = (node: SchemaNode): Schema => ({
  type: [...node.types],
  ...(node.description === undefined ? {} : { description: node.description }),
  ...(node.properties.size === 0
    ? {}
    : { properties: Object.fromEntries([...node.properties].map(([k, v]) => [k, toSchema(v)])) }),
  ...(node.items === undefined ? {} : { items: toSchema(node.items) }),
});

/** A body schema that wants an integer at each of `paths` and knows nothing else. */
function integersAt(paths: readonly (readonly string[])[]): Schema | undefined {
  // A value such as `{"x":{"prototype":{}}}` has no leaves and so gives no paths. The body is then
  // parsed without a schema, and no integer refusal is expected.
  if (paths.length === 0) return undefined;
  const fresh = (): SchemaNode => ({ types: new Set(), properties: new Map() });
  const root = fresh();
  for (const path of paths) {
    let node = root;
    for (const step of path) {
      // A step of digits alone is taken for a list index, so an object key like "0" would be
      // misread here; the bodies in this suite have none. The path x, y, 0, z becomes object,
      // object, list, object, with an integer at "x.y.*.z".
      if (/^\d+$/.test(step)) {
        node.types.add('array');
        // Every index leads to the one `items` node, which is created on first use. For `[1, 2.0,
        // [3, 4.5]]` that node ends up as both integer and array, labelled "*", and its own items
        // as integer, labelled "*.*".
        node = node.items ??= fresh();
      } else {
        node.types.add('object');
        // An existing child is reused, so paths with a common beginning add to one branch and do
        // not overwrite each other's.
        const next = node.properties.get(step) ?? fresh();
        node.properties.set(step, next);
        node = next;
      }
    }
    node.types.add('integer');
    // Two paths ending on the same node differ at most in their indices, which `labelAt` turns
    // into "*", so writing the description again changes nothing.
    node.description = labelAt(path);
  }
  return toSchema(root);
}

/** The path of every value of `value` that is neither an object nor a list. */
function leavesOf(value: unknown, path: readonly string[] = []): string[][] {
  // Lists must be tested first, since `typeof` calls them objects too. An empty list or object
  // yields no path at all.
  if (Array.isArray(value))
    return value.flatMap((item, index) => leavesOf(item, [...path, `${index}`]));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, item]) => leavesOf(item, [...path, key]));
  }
  // Null counts as a leaf. A body that is a bare value gives one empty path, which `labelAt` names
  // "gövde".
  return [[...path]];
}

describe('the JSON body parser', () => {
  // Text, expected value, and the paths of the numbers written with a fraction or an exponent, in
  // the order they stand in the text. The spelling decides and not the value: `1e2` is listed
  // although it equals 100, while `-0` is not. The strict comparison also tells -0 from 0.
  const accepted: [string, unknown, string[][]][] = [
    ['{"a":1}', { a: 1 }, []],
    ['{"a":7.0}', { a: 7 }, [['a']]],
    ['{"a":1e2,"b":-3E-1,"c":-0}', { a: 100, b: -0.3, c: -0 }, [['a'], ['b']]],
    ['[1, 2.0, [3, 4.5]]', [1, 2, [3, 4.5]], [['1'], ['2', '1']]],
    [
      '{"ids":[1,2.00],"x":{"y":[{"z":0.0}]}}',
      { ids: [1, 2], x: { y: [{ z: 0 }] } },
      [
        ['ids', '1'],
        ['x', 'y', '0', 'z'],
      ],
    ],
    // Numbers inside texts are text: the scanner steps over strings, escaped quotes included.
    ['{"t":"7.0 \\" 8.0","n":9}', { t: '7.0 " 8.0', n: 9 }, []],
    ['{"a\\"b":1.5}', { 'a"b': 1.5 }, [['a"b']]],
    ['{"k\\u00e7":2.5}', { kç: 2.5 }, [['kç']]],
    ['  {"a" : [ true , false , null , 1.0 ] }  ', { a: [true, false, null, 1] }, [['a', '3']]],
    ['7.0', 7, [[]]],
    ['"7.0"', '7.0', []],
    // The same key in two different objects is no repetition.
    ['[{"a":1},{"a":2}]', [{ a: 1 }, { a: 2 }], []],
    ['{"a":{"a":1}}', { a: { a: 1 } }, []],
    // "constructor" alone, or "prototype" not under it, is an ordinary key.
    ['{"constructor":1,"prototype":2}', { constructor: 1, prototype: 2 }, []],
    ['{"x":{"prototype":{}}}', { x: { prototype: {} } }, []],
  ];
  for (const [text, value, reals] of accepted) {
    it(`reads ${text.trim()}`, () => {
      assert.deepEqual(parseJsonBody(text), value);
      // Wanting an integer everywhere, the first real of the text is the one refused...
      const first = reals[0];
      // The schema wants an integer even where the text has a string, a boolean or null, and those
      // draw no refusal here: the parser reports only numbers written as reals and leaves other
      // type mismatches alone.
      assert.equal(
        realRefusalOf(text, integersAt(leavesOf(value))),
        first === undefined ? undefined : integerText(labelAt(first)),
      );
      // ...and each real is found where it stands.
      for (const path of reals) {
        // With a single position wanted, earlier reals stand where no integer is asked for and
        // must be passed over. In `[1, 2.0, [3, 4.5]]` the path 2, 1 has to report "*.*" for 4.5,
        // although 2.0 comes before it.
        assert.equal(realRefusalOf(text, integersAt([path])), integerText(labelAt(path)));
      }
    });
  }

  // Every one of these is valid JSON, so it is refused by the rule and not by the syntax.
  const refused: [string, string, number, string][] = [
    [
      'a "__proto__" key',
      '{"__proto__":{"admin":true}}',
      400,
      'İstek gövdesi geçerli bir JSON değil.',
    ],
    [
      'a nested "__proto__" key',
      '{"a":[{"__proto__":1}]}',
      400,
      'İstek gövdesi geçerli bir JSON değil.',
    ],
    [
      'an escaped "__proto__" key',
      '{"__pr\\u006fto__":1}',
      400,
      'İstek gövdesi geçerli bir JSON değil.',
    ],
    [
      '"constructor" holding "prototype"',
      '{"constructor":{"prototype":{"x":1}}}',
      400,
      'İstek gövdesi geçerli bir JSON değil.',
    ],
    ['a key twice', '{"a":1,"b":2,"a":3}', 422, 'Aynı alan birden fazla kez gönderildi: "a".'],
    [
      'a nested key twice',
      '{"a":{"b":1,"b":1}}',
      422,
      'Aynı alan birden fazla kez gönderildi: "b".',
    ],
    [
      'a key twice, once escaped',
      '{"ab":1,"a\\u0062":2}',
      422,
      'Aynı alan birden fazla kez gönderildi: "ab".',
    ],
    [
      'a long key twice',
      `{"${'k'.repeat(60)}":1,"${'k'.repeat(60)}":2}`,
      422,
      `Aynı alan birden fazla kez gönderildi: "${'k'.repeat(40)}…".`,
    ],
  ];
  for (const [what, text, status, message] of refused) {
    it(`refuses ${what} with ${status}`, () => {
      assert.doesNotThrow(() => JSON.parse(text));
      // The predicate must return true for the assertion to hold, so a wrong status or a different
      // wording fails just as a missing error does.
      assert.throws(
        () => parseJsonBody(text),
        (error: unknown) =>
          error instanceof ApiError && error.statusCode === status && error.message === message,
      );
    });
  }

  // The messages are compared whole because an error from `JSON.parse` may quote its input, and
  // the password in the second body must not appear in the answer. A byte-order mark is not
  // whitespace in JSON, so it counts as a syntax error.
  for (const [what, text, message] of [
    ['an empty body', '', 'İstek gövdesi boş olamaz.'],
    [
      'broken JSON that quotes a password',
      '{"password":"gizli-parola", x}',
      'İstek gövdesi geçerli bir JSON değil.',
    ],
    ['a trailing comma', '{"a":1,}', 'İstek gövdesi geçerli bir JSON değil.'],
    ['a byte-order mark', '\uFEFF{"a":1}', 'İstek gövdesi geçerli bir JSON değil.'],
  ] as const) {
    it(`refuses ${what} with 400 and a text of its own`, () => {
      assert.throws(
        () => parseJsonBody(text),
        (error: unknown) =>
          error instanceof ApiError && error.statusCode === 400 && error.message === message,
      );
    });
  }
});

describe('integers written as reals', () => {
  // Integer, nullable integer, number, text and a list of integers, with a different description
  // for each, so that the message shows which one was applied.
  const schema: Schema = {
    type: 'object',
    properties: {
      id: { type: 'integer', description: 'Görev numarası' },
      fee: { type: 'number', description: 'Ücret' },
      note: { type: ['string', 'null'], description: 'Not' },
      ids: { type: 'array', items: { type: 'integer', description: 'Adliye numarası' } },
      maybe: { type: ['integer', 'null'], description: 'Seçim' },
    },
  };
  // The order of the text decides and not that of the schema: in the last case 2.0 in `ids` is
  // reported before 3.0 in `id`, though `id` is declared first. Keys such as "toString" must count
  // as unknown, although a plain lookup in `properties` would find the member inherited from
  // `Object.prototype`.
  const cases: [string, string, string | undefined][] = [
    ['an integer field', '{"id":7.0}', 'Görev numarası bir tam sayı olmalıdır.'],
    ['an integer field with an exponent', '{"id":1e2}', 'Görev numarası bir tam sayı olmalıdır.'],
    ['a nullable integer field', '{"maybe":1.0}', 'Seçim bir tam sayı olmalıdır.'],
    [
      'an item of an integer list',
      '{"ids":[1,2,3,4.0]}',
      'Adliye numarası bir tam sayı olmalıdır.',
    ],
    ['an integer field written as one', '{"id":7,"ids":[1,2]}', undefined],
    ['a number field', '{"fee":1.5}', undefined],
    ['a text field, where the schema refuses it anyway', '{"note":1.0}', undefined],
    ['a key the schema does not know', '{"other":1.0}', undefined],
    [
      'a key named like a built-in',
      '{"constructor":1.0,"toString":1.0,"hasOwnProperty":2.5}',
      undefined,
    ],
    ['the whole body', '7.0', undefined],
    ['below a number', '{"fee":[1.0]}', undefined],
    ['below a key the schema does not know', '{"other":{"id":1.0}}', undefined],
    [
      'the first integer field among others',
      '{"fee":1.5,"ids":[1,2.0],"id":3.0}',
      'Adliye numarası bir tam sayı olmalıdır.',
    ],
  ];
  // An expected `undefined` means only that parsing did not throw. It does not say that the body
  // would satisfy the schema.
  for (const [what, text, expected] of cases) {
    it(`answers a real in ${what}`, () => {
      assert.equal(realRefusalOf(text, schema), expected);
    });
  }

  it('answers nothing for a call without a body schema', () => {
    assert.equal(realRefusalOf('{"id":1.0}', undefined), undefined);
  });

  it('still refuses a key given twice after an integer written as a real', () => {
    // The real in `id` stands before the repeated `fee`, yet the repetition is what gets reported.
    // The parser therefore can't stop at the first unwanted real; it has to see the rest of the
    // text first.
    assert.throws(
      () => parseJsonBody('{"id":1.0,"fee":1,"fee":2}', schema),
      (error: unknown) =>
        error instanceof ApiError &&
        error.message === 'Aynı alan birden fazla kez gönderildi: "fee".',
    );
  });
});

/**
 * `arrays(2)` is `[[]]` and `arrays(2, '1')` is `[[1]]`, so the depth counts the brackets added
 * here and not any inside `inner`.
 */
const arrays = (depth: number, inner = ''): string => '['.repeat(depth) + inner + ']'.repeat(depth);
/**
 * The innermost value defaults to 1 because a key without a value would not be JSON: `objects(2)`
 * is `{"a":{"a":1}}`.
 */
const objects = (depth: number, inner = '1'): string =>
  '{"a":'.repeat(depth) + inner + '}'.repeat(depth);
/**
 * `manyReals(3)` is `1.0,1.0,1.0`; passing '1' as `real` gives plain integers instead.
 */
const manyReals = (count: number, real = '1.0'): string => Array(count).fill(real).join(',');

/** A list schema `depth` levels deep whose innermost items are `innermost`. */
const nestedLists = (depth: number, innermost: Schema): Schema =>
  depth === 0 ? innermost : { type: 'array', items: nestedLists(depth - 1, innermost) };

// Half brackets, half reals, just under 64 KB: the shape that made a path per real cost
// depth × reals.
const HOSTILE = arrays(16_360, manyReals(8_185));
const DEEP = 'İstek gövdesi çok derin iç içe geçmiş.';

describe('the nesting depth of a body', () => {
  // The flag says whether the depth is too great. The mixed case relies on `MAX_JSON_DEPTH` being
  // even: `repeat` drops fractions, so an odd limit would lose the extra level. The side-by-side
  // case opens 10,001 lists but is never more than three deep, so closed lists must not count.
  const shapes: [string, string, boolean][] = [
    [`${MAX_JSON_DEPTH} nested lists`, arrays(MAX_JSON_DEPTH), false],
    [`${MAX_JSON_DEPTH + 1} nested lists`, arrays(MAX_JSON_DEPTH + 1), true],
    [`${MAX_JSON_DEPTH} nested objects`, objects(MAX_JSON_DEPTH), false],
    [`${MAX_JSON_DEPTH + 1} nested objects`, objects(MAX_JSON_DEPTH + 1), true],
    [
      'objects and lists together one level too deep',
      objects(MAX_JSON_DEPTH / 2, arrays(MAX_JSON_DEPTH / 2 + 1)),
      true,
    ],
    ['many lists side by side, each shallow', `[${Array(5_000).fill('[[1]]').join(',')}]`, false],
    [`reals ${MAX_JSON_DEPTH} deep`, arrays(MAX_JSON_DEPTH, manyReals(1_000)), false],
    ['16,360 nested lists holding 8,185 reals', HOSTILE, true],
  ];
  for (const [what, text, tooDeep] of shapes) {
    it(`${tooDeep ? 'refuses' : 'reads'} ${what}`, () => {
      // `JSON.parse` accepts all of these texts, so a refusal below comes from the depth rule and
      // not from the syntax.
      assert.doesNotThrow(() => JSON.parse(text));
      if (tooDeep) {
        assert.throws(
          () => parseJsonBody(text),
          (error: unknown) =>
            error instanceof ApiError && error.statusCode === 400 && error.message === DEEP,
        );
      } else {
        assert.deepEqual(parseJsonBody(text), JSON.parse(text));
      }
    });
  }

  // The innermost items of lists nested as deep as allowed, against schemas that want
  // an integer at one level or another.
  const deepReals: [string, string, Schema, string | undefined][] = [
    [
      'integer items, every one a real',
      arrays(MAX_JSON_DEPTH, manyReals(2_000)),
      nestedLists(MAX_JSON_DEPTH, { type: 'integer', description: 'Numara' }),
      'Numara bir tam sayı olmalıdır.',
    ],
    [
      'integer items, the last one a real',
      arrays(MAX_JSON_DEPTH, `${manyReals(2_000, '1')},2.5`),
      nestedLists(MAX_JSON_DEPTH, { type: ['integer', 'null'], description: 'Numara' }),
      'Numara bir tam sayı olmalıdır.',
    ],
    [
      'number items',
      arrays(MAX_JSON_DEPTH, manyReals(2_000)),
      nestedLists(MAX_JSON_DEPTH, { type: 'number', description: 'Tutar' }),
      undefined,
    ],
    [
      'integer items one level further in than the body goes',
      arrays(MAX_JSON_DEPTH - 1, manyReals(2_000)),
      nestedLists(MAX_JSON_DEPTH, { type: 'integer', description: 'Numara' }),
      undefined,
    ],
    [
      'integer items one level nearer than the body goes',
      arrays(MAX_JSON_DEPTH, manyReals(2_000)),
      nestedLists(MAX_JSON_DEPTH - 1, { type: 'integer', description: 'Numara' }),
      undefined,
    ],
  ];
  // In the last two cases the integer is wanted one level away from the reals. Either the schema
  // still expects a list where the reals stand, or it expects an integer where the body opens
  // another list and says nothing of what lies inside. Neither is a refused real.
  for (const [what, text, schema, expected] of deepReals) {
    it(`answers reals ${MAX_JSON_DEPTH} deep against ${what}`, () => {
      assert.equal(realRefusalOf(text, schema), expected);
    });
  }
});

describe('the work of reading a body', () => {
  /** `schema` with every read of a member counted: the reader's work on it, free of timing. */
  function counting(schema: Schema): { schema: Schema; reads: () => number } {
    let reads = 0;
    // Nested objects are wrapped as they are read, so reads at any level reach the one counter,
    // including those an array method makes on a wrapped array. A new proxy is made on each read,
    // so identity comparisons between two reads would fail. A frozen schema would not work here: a
    // proxy may not return a substitute for a fixed member.
    const wrap = <T extends object>(target: T): T =>
      new Proxy(target, {
        get(object, key, receiver) {
          reads++;
          const member: unknown = Reflect.get(object, key, receiver);
          return typeof member === 'object' && member !== null ? wrap(member) : member;
        },
      });
    return { schema: wrap(schema), reads: () => reads };
  }

  /** Schema reads for `count` reals in lists `depth` deep, under a schema that follows them. */
  const readsFor = (depth: number, count: number): number => {
    // The items are of type number, so nothing is refused and parsing runs to the end. With
    // integer items the call would throw.
    const { schema, reads } = counting(
      nestedLists(depth, { type: 'number', description: 'Tutar' }),
    );
    parseJsonBody(arrays(depth, manyReals(count)), schema);
    return reads();
  };

  it('costs the same for one more real whatever its depth', () => {
    // Subtracting two runs of the same depth cancels whatever does not depend on the number of
    // reals. If the reads are a + c × count, the result is (2,000c − 1,000c) / 1,000 = c.
    const perReal = (depth: number) => (readsFor(depth, 2_000) - readsFor(depth, 1_000)) / 1_000;
    const shallow = perReal(1);
    // Without this check a parser that never looked at the schema would pass, since zero equals
    // zero at every depth.
    assert.ok(shallow > 0, 'a real is checked against its schema');
    for (const depth of [2, 8, 32, MAX_JSON_DEPTH]) assert.equal(perReal(depth), shallow);
  });

  it('costs the same for one more level whatever the depth', () => {
    // The number of reals stays at 100, so the difference is the cost of the added level. It
    // parses at `depth + 1`, which is why the list of depths below ends at `MAX_JSON_DEPTH - 1`.
    const perLevel = (depth: number) => readsFor(depth + 1, 100) - readsFor(depth, 100);
    const first = perLevel(1);
    assert.ok(first > 0, 'a level is followed in the schema');
    for (const depth of [2, 8, 32, MAX_JSON_DEPTH - 1]) assert.equal(perLevel(depth), first);
  });
});

describe('deep bodies over HTTP', () => {
  let service: RunningService;
  let api: Api;
  before(async () => {
    ({ service, api } = await serviceFor());
  });
  after(() => service.close());

  // The last body is exactly as deep as allowed. It gets past the depth rule and is refused
  // because its outermost value is a list, which shows that the limit over HTTP is the same as in
  // the parser.
  const bodies: [string, string, number, string][] = [
    ['16,360 nested lists holding 8,185 reals', HOSTILE, 400, DEEP],
    [`${MAX_JSON_DEPTH + 1} nested lists`, arrays(MAX_JSON_DEPTH + 1), 400, DEEP],
    [
      `${MAX_JSON_DEPTH} nested lists, not refused for depth`,
      arrays(MAX_JSON_DEPTH, manyReals(100)),
      422,
      'İstek gövdesi bir JSON nesnesi olmalıdır.',
    ],
  ];
  for (const path of ['/auth/register', '/auth/login']) {
    for (const [what, raw, status, text] of bodies) {
      it(`answers ${what} on ${path} with ${status}`, async () => {
        // The texts are plain ASCII, so length equals bytes. The largest has 32,720 brackets and
        // 32,739 characters of reals and commas, 65,459 in all against 65,536.
        assert.ok(raw.length <= 64 * 1024);
        const reply = await api.post(path, { raw });
        assert.equal(reply.status, status, reply.text);
        // The whole body is compared, so an extra key beside `message` would fail too.
        assert.deepEqual(asRecord(reply.body), { message: text });
      });
    }
  }
});
