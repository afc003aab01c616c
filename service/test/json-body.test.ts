import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ApiError } from '../src/http/api-error';
import { parseJsonBody } from '../src/http/json-body';
import { realWhereIntegerIs, type Schema } from '../src/http/validation';

describe('the JSON body parser', () => {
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
      const body = parseJsonBody(text);
      assert.deepEqual(body.value, value);
      assert.deepEqual(body.reals, reals);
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
      assert.throws(
        () => parseJsonBody(text),
        (error: unknown) =>
          error instanceof ApiError && error.statusCode === status && error.message === message,
      );
    });
  }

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
  const cases: [string, string[][], string | undefined][] = [
    ['an integer field', [['id']], 'Görev numarası bir tam sayı olmalıdır.'],
    ['a nullable integer field', [['maybe']], 'Seçim bir tam sayı olmalıdır.'],
    ['an item of an integer list', [['ids', '3']], 'Adliye numarası bir tam sayı olmalıdır.'],
    ['a number field', [['fee']], undefined],
    ['a text field, where the schema refuses it anyway', [['note']], undefined],
    ['a key the schema does not know', [['other']], undefined],
    ['a key named like a built-in', [['constructor'], ['toString'], ['__proto__']], undefined],
    ['the whole body', [[]], undefined],
    ['below a number', [['fee', '0']], undefined],
    [
      'the first integer field among others',
      [['fee'], ['ids', '0'], ['id']],
      'Adliye numarası bir tam sayı olmalıdır.',
    ],
  ];
  for (const [what, reals, expected] of cases) {
    it(`answers a real in ${what}`, () => {
      assert.equal(realWhereIntegerIs(schema, reals), expected);
    });
  }

  it('answers nothing for a call without a body schema', () => {
    assert.equal(realWhereIntegerIs(undefined, [['id']]), undefined);
  });
});
