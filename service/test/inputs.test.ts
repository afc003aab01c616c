/**
 * Wrong input, call by call: every field of every body given values of the
 * wrong kind or size, ids written every wrong way, unknown and repeated keys,
 * prototype keys, stray query parameters and other content types. Each is a
 * refusal with a Turkish message and nothing else in the body; none is a 500,
 * and none changes anything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningService } from '../src/testing';
import {
  Api,
  asList,
  asRecord,
  data,
  field,
  profileBody,
  serviceFor,
  taskBody,
  type Call,
  type Reply,
} from './helpers';

/**
 * The kind decides which wrong values a field is given in wrongValues, and for 'id list' also how
 * loosely the refusal's message is matched.
 */
type Kind = 'id' | 'text' | 'optional text' | 'amount' | 'flag' | 'consent' | 'id list' | 'choice';

/**
 * One row per route that takes a body. The suite derives its tests from these rows, so a field
 * added to a route is covered once it is listed here with its label and kind.
 */
interface BodyCall {
  method: string;
  /**
   * May contain {open}, which pathOf replaces with the id of the task made in the before hook.
   */
  path: string;
  /** Which token the call goes with: each is one for whom the valid body succeeds. */
  as: 'creator' | 'applicant' | 'lawyer' | 'none';
  /**
   * A function, so that each test gets its own object; tests add, replace and delete keys in it
   * freely.
   */
  valid: () => Record<string, unknown>;
  /** Each field with its Turkish label (every message about it starts with that) and its kind. */
  fields: Readonly<Record<string, [label: string, kind: Kind, maxLength?: number]>>;
  /** Keys the app may leave out. */
  optional?: readonly string[];
}

/**
 * Each ç takes two bytes in UTF-8, so this is about 40,000 bytes: far over every field's limit but
 * still under the 64 KB limit on bodies. The refusal therefore comes from the field rule as 422
 * and not from the body limit as 413.
 */
const HUGE = 'ç'.repeat(20_000);
let serial = 0;

const calls: readonly BodyCall[] = [
  {
    method: 'POST',
    path: '/auth/register',
    as: 'none',
    // A new phone and e-mail each time, so that a refusal cannot be about an account that already
    // exists. With n = 7 the phone is 05570000007 and the e-mail starts with girdi7.
    valid: () => {
      const n = ++serial;
      return {
        phone: `0557${String(n).padStart(7, '0')}`,
        email: `girdi${n}@example.com`,
        password: 'girdi-sifresi-1',
        terms_accepted: true,
        kvkk_accepted: true,
      };
    },
    fields: {
      phone: ['Telefon numarası', 'text', 32],
      email: ['E-posta adresi', 'text', 254],
      password: ['Şifre', 'text', 256],
      terms_accepted: ['Kullanım Şartları', 'consent'],
      kvkk_accepted: ['KVKK Aydınlatma Metni', 'consent'],
    },
  },
  {
    method: 'POST',
    path: '/auth/login',
    as: 'none',
    valid: () => ({ login: 'elif.yilmaz@demo.vexaro.test', password: 'vexaro-demo' }),
    fields: {
      login: ['E-posta veya telefon', 'text', 254],
      password: ['Şifre', 'text', 256],
    },
  },
  {
    method: 'POST',
    path: '/tasks',
    as: 'creator',
    valid: () => taskBody(),
    fields: {
      courthouse_id: ['Adliye numarası', 'id'],
      category_id: ['Görev türü numarası', 'id'],
      title: ['Görev başlığı', 'text', 150],
      description: ['Görev açıklaması', 'text', 5000],
      task_date: ['Görev tarihi', 'text', 10],
      task_time: ['Görev saati', 'text', 5],
      fee_amount: ['Görev ücreti', 'amount'],
      urgency_level: ['Aciliyet düzeyi', 'choice'],
    },
    optional: ['urgency_level'],
  },
  {
    method: 'POST',
    path: '/tasks/{open}/apply',
    as: 'lawyer',
    // The note may be null or left out altogether, so neither counts as wrong; only another type
    // or too many characters does.
    valid: () => ({ note: 'Müsaitim.' }),
    fields: { note: ['Başvuru notu', 'optional text', 1000] },
    optional: ['note'],
  },
  {
    method: 'POST',
    path: '/tasks/{open}/select-lawyer',
    as: 'creator',
    valid: () => ({ lawyer_id: 0 }), // replaced by the applicant's id
    fields: { lawyer_id: ['Avukat numarası', 'id'] },
  },
  {
    method: 'POST',
    path: '/tasks/{open}/messages',
    // Until a lawyer is chosen the conversation is the publisher's alone.
    as: 'creator',
    valid: () => ({ message_text: 'Merhaba.' }),
    fields: { message_text: ['Mesaj', 'text', 2000] },
  },
  {
    method: 'PUT',
    path: '/profile/me',
    as: 'lawyer',
    valid: profileBody,
    fields: {
      first_name: ['Ad', 'text', 60],
      last_name: ['Soyad', 'text', 60],
      avatar_url: ['Profil fotoğrafı adresi', 'optional text', 500],
      baro_name: ['Baro adı', 'text', 100],
      baro_sicil_no: ['Baro sicil numarası', 'text', 20],
      office_address: ['Büro adresi', 'optional text', 500],
      bio: ['Hakkımda metni', 'optional text', 3000],
      is_available_for_tasks: ['Görev alabilirlik durumu', 'flag'],
    },
  },
  {
    method: 'PUT',
    path: '/profile/courthouses',
    as: 'lawyer',
    valid: () => ({ courthouse_ids: [2, 1] }),
    fields: { courthouse_ids: ['Adliye listesi', 'id list'] },
  },
];

/** Values of the wrong kind or size for a field of each kind; every one must be refused. */
function wrongValues(kind: Kind, maxLength = 0): [string, unknown][] {
  // Null is left out here because an optional text accepts it; the 'text' case adds it separately.
  const notText: [string, unknown][] = [
    ['a number', 42],
    ['true', true],
    ['a list', ['metin']],
    ['an object', { metin: 'x' }],
  ];
  // The first value is one character over the field's own limit, for example 151 for a task title
  // that allows 150, which pins the exact boundary.
  const tooLong: [string, unknown][] = [
    [`${maxLength + 1} characters`, 'a'.repeat(maxLength + 1)],
    ['20,000 characters', HUGE],
  ];
  // The text '7' must not be converted to a number, and neither may true or a list with a single
  // number in it.
  const notNumber: [string, unknown][] = [
    ['a numeric text', '7'],
    ['null', null],
    ['true', true],
    ['a list', [7]],
    ['an object', { value: 7 }],
  ];
  // The switch has no default and covers each kind, so a new Kind without a case leaves a path
  // with no return value, which strict type checking reports.
  switch (kind) {
    case 'text':
      return [['null', null], ...notText, ...tooLong];
    case 'optional text':
      return [...notText, ...tooLong];
    // 2 ** 53 is 9,007,199,254,740,992, one more than the largest safe integer. It is a whole
    // number, so a check for fractions alone would let it through.
    case 'id':
      return [
        ...notNumber,
        ['a fraction', 1.5],
        ['zero', 0],
        ['a negative id', -3],
        ['2^53, past the safe integers', 2 ** 53],
        ['a huge number', 1e300],
      ];
    // A fraction is not listed, since fees may have kuruş. The upper value is one above
    // 10,000,000, which a later test shows is accepted.
    case 'amount':
      return [...notNumber, ['a negative fee', -0.01], ['ten million and one', 10_000_001]];
    case 'flag':
      return [
        ['the text "true"', 'true'],
        ['1', 1],
        ['null', null],
        ['a list', [true]],
      ];
    // Unlike a flag, consent has a boolean that is wrong: false is refused, and only true will do.
    case 'consent':
      return [
        ['false', false],
        ['the text "true"', 'true'],
        ['1', 1],
        ['null', null],
        ['an object', { kabul: true }],
      ];
    case 'choice':
      return [
        ['another word', 'acil'],
        ['a number', 1],
        ['null', null],
        ['a list', ['normal']],
      ];
    // The wrong values cover the list as a whole (its type, its length, repeats) and its single
    // items. Array.from produces the ids 1 to 101, all distinct, so only their number can be at
    // fault.
    case 'id list':
      return [
        ['a single id', 1],
        ['an object of ids', { 0: 1 }],
        ['null', null],
        ['ids as texts', ['1']],
        ['a nested list', [[1]]],
        ['a fraction among them', [1, 2.5]],
        ['a zero among them', [1, 0]],
        ['a repeated id', [1, 1]],
        ['101 ids', Array.from({ length: 101 }, (_, i) => i + 1)],
      ];
  }
}

// The suite shares one service and works towards its last test, which compares the state with a
// snapshot taken at the start. A test that makes a permitted write has to add it to that snapshot.
describe('wrong input', () => {
  let service: RunningService;
  let api: Api;
  let creator: { token: string; userId: number };
  let applicant: { token: string; userId: number };
  let lawyer: { token: string; userId: number };
  let openTask: number;

  before(async () => {
    ({ service, api } = await serviceFor());
    // The parties have separate roles. The creator owns the open task, the applicant has applied
    // and can be chosen, and the lawyer has not applied, so each valid body would succeed for the
    // account it is sent with.
    [creator, applicant, lawyer] = await Promise.all([
      api.register(1),
      api.register(2),
      api.register(3),
    ]);
    const created = await api.post('/tasks', { token: creator.token, body: taskBody() });
    openTask = field(data(created), 'id') as number;
    await api.post(`/tasks/${openTask}/apply`, { token: applicant.token, body: { note: null } });
  });
  after(() => service.close());

  // The tokens are looked up when a request is sent, because they do not exist yet while the tests
  // are being declared.
  const tokenFor = (call: BodyCall): string | undefined =>
    call.as === 'none'
      ? undefined
      : { creator: creator.token, applicant: applicant.token, lawyer: lawyer.token }[call.as];
  const pathOf = (call: BodyCall): string => call.path.replace('{open}', String(openTask));
  // The applicant's id is known only after registration, so it takes the place of the 0 in the
  // select-lawyer body here. Changing the object is fine, as valid() has just made it.
  const validBody = (call: BodyCall): Record<string, unknown> => {
    const body = call.valid();
    if ('lawyer_id' in body) body.lawyer_id = applicant.userId;
    return body;
  };
  // The test's request is spread last, so its body, raw text or headers are added to the token
  // chosen for the call.
  const send = (call: BodyCall, request: Call): Promise<Reply> =>
    api.call(call.method, pathOf(call), { token: tokenFor(call), ...request });

  /** A refusal as the app reads it: the status, a Turkish message, and no other key. */
  const assertRefused = (reply: Reply, status: number, text: string | RegExp) => {
    // The reply's text serves as the assertion message, so a wrong status shows what the service
    // actually said.
    assert.equal(reply.status, status, reply.text);
    const body = asRecord(reply.body);
    // Exact keys, so a refusal that also carries an error code, a field name or internal detail
    // fails.
    assert.deepEqual(Object.keys(body), ['message']);
    // A plain string has to match the whole message; the field tests pass a pattern that fixes
    // only how it begins.
    if (typeof text === 'string') assert.equal(body.message, text);
    else assert.match(body.message as string, text);
  };

  /** What any of these calls could change, read from the service before and after. */
  const snapshot = async () => ({
    tasks: asList(data(await api.get('/tasks', { token: creator.token }))).length,
    task: data(await api.get(`/tasks/${openTask}`, { token: creator.token })),
    applications: data(await api.get(`/tasks/${openTask}/applications`, { token: creator.token })),
    messages: asList(data(await api.get(`/tasks/${openTask}/messages`, { token: creator.token })))
      .length,
    profile: data(await api.get('/profile/me', { token: lawyer.token })),
    area: data(await api.get('/profile/courthouses', { token: lawyer.token })),
  });
  // The expected final state. Tests that rightly store something raise its counters by one, so it
  // stands for the start plus the permitted writes.
  let untouched: Awaited<ReturnType<typeof snapshot>>;
  // Hooks run in the order they are declared, so the parties and the open task already exist when
  // this snapshot is taken.
  before(async () => {
    untouched = await snapshot();
  });

  for (const call of calls) {
    describe(`${call.method} ${call.path}`, () => {
      for (const [key, [label, kind, maxLength]] of Object.entries(call.fields)) {
        // A list's message may be about the list or about one of its items.
        const about = kind === 'id list' ? `(${label}|Adliye numarası)` : label;
        for (const [what, value] of wrongValues(kind, maxLength)) {
          it(`refuses "${key}" as ${what} (422, about ${label})`, async () => {
            // Only one field is wrong and the rest of the body stays valid, so the message has to
            // be about that field.
            const reply = await send(call, { body: { ...validBody(call), [key]: value } });
            // The space after the label matters: "Ad" must not be satisfied by a message that
            // begins with "Adliye numarası".
            assertRefused(reply, 422, new RegExp(`^${about} `));
          });
        }
        // Fields listed as optional get no such test, since a body without them is valid.
        if (call.optional?.includes(key) !== true) {
          it(`refuses a body without "${key}" (422)`, async () => {
            const body = validBody(call);
            // Deleting the key is not the same as sending null: a missing title has to answer
            // "Görev başlığı zorunludur.", while null is covered by the wrong values above.
            delete body[key];
            assertRefused(await send(call, { body }), 422, `${label} zorunludur.`);
          });
        }
      }

      const first = Object.keys(call.fields)[0]!;
      // Puts extra keys right after the first brace of the JSON text. This has to be done on text,
      // because an object cannot hold the same key twice and __proto__ in an object literal sets
      // the prototype. For the apply call, the doubled key gives {"note":null,"note":"Müsaitim."};
      // JSON.parse would keep the last, valid value, so only a check for repeats can refuse it.
      const withKeys = (b: Record<string, unknown>, keys: string) =>
        JSON.stringify(b).replace('{', `{${keys},`);
      // Built from a valid body when each test runs, once the parties exist.
      const shapes: [string, (b: Record<string, unknown>) => Call, number, string][] = [
        ['an unknown key', (b) => ({ body: { ...b, extra: 1 } }), 422, 'Tanınmayan alan: "extra".'],
        [
          'a "constructor" key',
          (b) => ({ body: { ...b, constructor: 'x' } }),
          422,
          'Tanınmayan alan: "constructor".',
        ],
        [
          'a "__proto__" key',
          (b) => ({ raw: withKeys(b, '"__proto__":{"role":"admin"}') }),
          400,
          'İstek gövdesi geçerli bir JSON değil.',
        ],
        [
          'a "__proto__" key written with an escape',
          (b) => ({ raw: withKeys(b, '"\\u005f_proto__":{"x":1}') }),
          400,
          'İstek gövdesi geçerli bir JSON değil.',
        ],
        [
          'a "constructor" with a "prototype"',
          (b) => ({ raw: withKeys(b, '"constructor":{"prototype":{}}') }),
          400,
          'İstek gövdesi geçerli bir JSON değil.',
        ],
        [
          'its first key twice',
          (b) => ({ raw: withKeys(b, `${JSON.stringify(first)}:null`) }),
          422,
          `Aynı alan birden fazla kez gönderildi: "${first}".`,
        ],
        [
          'a list for a body',
          (b) => ({ body: [b] }),
          422,
          'İstek gövdesi bir JSON nesnesi olmalıdır.',
        ],
        [
          'a text for a body',
          () => ({ body: 'merhaba' }),
          422,
          'İstek gövdesi bir JSON nesnesi olmalıdır.',
        ],
        [
          'null for a body',
          () => ({ raw: 'null' }),
          422,
          'İstek gövdesi bir JSON nesnesi olmalıdır.',
        ],
        ['no body at all', () => ({}), 422, 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
        ['broken JSON', () => ({ raw: '{"a":' }), 400, 'İstek gövdesi geçerli bir JSON değil.'],
        [
          'a body nested 10,000 deep',
          () => ({ raw: '['.repeat(10_000) + ']'.repeat(10_000) }),
          400,
          'İstek gövdesi çok derin iç içe geçmiş.',
        ],
        [
          'a text body',
          (b) => ({ raw: JSON.stringify(b), headers: { 'content-type': 'text/plain' } }),
          415,
          'İstek gövdesi application/json türünde olmalıdır.',
        ],
        [
          'a body over 64 KB',
          (b) => ({ body: { ...b, extra: 'x'.repeat(70_000) } }),
          413,
          'İstek gövdesi çok büyük.',
        ],
      ];
      // These shapes run against each call in the table, so the rules about bodies are shown to
      // hold on each of these routes and not just on one.
      for (const [what, request, status, text] of shapes) {
        it(`refuses ${what} (${status})`, async () => {
          assertRefused(await send(call, request(validBody(call))), status, text);
        });
      }
    });
  }

  // JSON.parse reads 7.0 and 1e0 as 7; an id written so is still not an integer.
  const reals: [string, string, (body: Record<string, unknown>) => string, string][] = [
    [
      'POST /tasks',
      'courthouse_id 1.0',
      (b) => JSON.stringify(b).replace('"courthouse_id":1', '"courthouse_id":1.0'),
      'Adliye numarası bir tam sayı olmalıdır.',
    ],
    [
      'POST /tasks',
      'category_id 1e0',
      (b) => JSON.stringify(b).replace('"category_id":1', '"category_id":1e0'),
      'Görev türü numarası bir tam sayı olmalıdır.',
    ],
    [
      'POST /tasks',
      'category_id 10E-1',
      (b) => JSON.stringify(b).replace('"category_id":1', '"category_id":10E-1'),
      'Görev türü numarası bir tam sayı olmalıdır.',
    ],
    [
      'POST /tasks/{open}/select-lawyer',
      'lawyer_id N.0',
      (b) => JSON.stringify(b).replace(/("lawyer_id":\d+)/, '$1.0'),
      'Avukat numarası bir tam sayı olmalıdır.',
    ],
    [
      'PUT /profile/courthouses',
      'the second id as 1.00',
      () => '{"courthouse_ids":[2,1.00]}',
      'Adliye numarası bir tam sayı olmalıdır.',
    ],
  ];
  // The raw text is made by replacing part of a valid body. If the pattern does not match, the
  // body stays valid and the expected 422 fails, so a case cannot pass without testing anything.
  for (const [name, what, raw, text] of reals) {
    it(`refuses ${what} on ${name} (422)`, async () => {
      // The name has to equal the method and path in the table letter for letter, {open} included.
      const call = calls.find((c) => `${c.method} ${c.path}` === name)!;
      assertRefused(await send(call, { raw: raw(validBody(call)) }), 422, text);
    });
  }

  it('keeps a fee written as 150.0 and a text holding "7.0", which are not integers', async () => {
    // JSON.stringify would write 150.0 as 150, so the fee is set to 1 and then replaced in the
    // text. The title holds "7.0" to show that digits inside a string are not taken for a number.
    const raw = JSON.stringify(taskBody({ title: 'Ücret 7.0 lira', fee_amount: 1 })).replace(
      '"fee_amount":1',
      '"fee_amount":150.0',
    );
    const reply = await api.post('/tasks', { token: creator.token, raw });
    assert.equal(reply.status, 201, reply.text);
    assert.equal(field(data(reply), 'fee_amount'), 150);
    assert.equal(field(data(reply), 'title'), 'Ücret 7.0 lira');
    // This task is really stored, so the final comparison has to expect one more.
    untouched.tasks += 1;
  });

  // Both ends of the permitted range are here: 0 and 10,000,000, along with 0.01, the smallest fee
  // above zero. 0.1 has no exact binary form, so it would show any loss between storing and
  // reading back.
  for (const fee of [0, 0.01, 0.1, 10_000_000]) {
    it(`keeps a fee of ${fee} as sent`, async () => {
      const reply = await api.post('/tasks', {
        token: creator.token,
        body: taskBody({ fee_amount: fee }),
      });
      assert.equal(reply.status, 201, reply.text);
      assert.equal(field(data(reply), 'fee_amount'), fee);
      untouched.tasks += 1;
    });
  }

  // Each row changes one field of a valid task. Length is checked before form: '2027-01-05T10:00'
  // has 16 characters and is told about the limit of 10, while 'öğlen' has exactly the 5 permitted
  // and so reaches the rule about the time's form.
  const taskRules: [string, Record<string, unknown>, string][] = [
    [
      'a date of another form',
      { task_date: '2027/01/05' },
      'Görev tarihi YYYY-AA-GG biçiminde geçerli bir tarih olmalıdır.',
    ],
    [
      'month 13',
      { task_date: '2027-13-01' },
      'Görev tarihi YYYY-AA-GG biçiminde geçerli bir tarih olmalıdır.',
    ],
    [
      '29 February of a common year',
      { task_date: '2027-02-29' },
      'Görev tarihi YYYY-AA-GG biçiminde geçerli bir tarih olmalıdır.',
    ],
    [
      'an empty date',
      { task_date: '' },
      'Görev tarihi YYYY-AA-GG biçiminde geçerli bir tarih olmalıdır.',
    ],
    [
      'a date with a time',
      { task_date: '2027-01-05T10:00' },
      'Görev tarihi en fazla 10 karakter olabilir.',
    ],
    [
      'minute 60',
      { task_time: '09:60' },
      'Görev saati SS:DD biçiminde geçerli bir saat olmalıdır.',
    ],
    ['a time with seconds', { task_time: '09:30:00' }, 'Görev saati en fazla 5 karakter olabilir.'],
    [
      'a time in words',
      { task_time: 'öğlen' },
      'Görev saati SS:DD biçiminde geçerli bir saat olmalıdır.',
    ],
    [
      'a fee of a tenth of a kuruş',
      { fee_amount: 0.001 },
      'Görev ücreti en fazla iki ondalık basamak içerebilir.',
    ],
    ...[5e-324, 1e-12, 1e-9].map(
      (fee) =>
        [
          `a fee of ${fee}, above zero and under a kuruş`,
          { fee_amount: fee },
          'Görev ücreti 0 ya da en az 0,01 olmalıdır.',
        ] as [string, Record<string, unknown>, string],
    ),
    [
      'a title with a NUL character',
      { title: 'a\u0000b' },
      'Görev başlığı izin verilmeyen karakterler içeriyor.',
    ],
    ['a category that does not exist', { category_id: 9_999 }, 'Seçilen görev türü bulunamadı.'],
    ['a courthouse that does not exist', { courthouse_id: 99_999 }, 'Seçilen adliye bulunamadı.'],
  ];
  for (const [what, overrides, text] of taskRules) {
    it(`refuses a task with ${what} (422)`, async () => {
      const reply = await api.post('/tasks', { token: creator.token, body: taskBody(overrides) });
      assertRefused(reply, 422, text);
    });
  }

  it('refuses a message with control characters but keeps its line breaks and tabs', async () => {
    const path = `/tasks/${openTask}/messages`;
    const bad = await api.post(path, {
      token: creator.token,
      body: { message_text: 'a\u0007b' },
    });
    assertRefused(bad, 422, 'Mesaj izin verilmeyen karakterler içeriyor.');
    const good = await api.post(path, {
      token: creator.token,
      body: { message_text: 'Birinci satır\n\tikinci satır' },
    });
    assert.equal(good.status, 201);
    // The accepted message is stored, so the expected count rises by one.
    untouched.messages += 1;
  });

  // Task ids in paths: decimal digits without a leading zero, nothing else.
  const ids: [string, number, string][] = [
    ['abc', 422, 'Görev numarası geçersiz.'],
    ['1.0', 422, 'Görev numarası geçersiz.'],
    ['1e3', 422, 'Görev numarası geçersiz.'],
    ['-1', 422, 'Görev numarası geçersiz.'],
    ['0', 422, 'Görev numarası geçersiz.'],
    ['01', 422, 'Görev numarası geçersiz.'],
    ['0x10', 422, 'Görev numarası geçersiz.'],
    ['%201', 422, 'Görev numarası geçersiz.'],
    ['1%00', 422, 'Görev numarası geçersiz.'],
    ["1'%20OR%20'1'='1", 422, 'Görev numarası geçersiz.'],
    ['12345678901234567890', 422, 'Görev numarası geçersiz.'],
    ['9007199254740993', 404, 'Görev bulunamadı.'],
    ['%E0%A4%A', 400, 'İstek işlenemedi. Lütfen bilgileri kontrol edip tekrar deneyin.'],
    ['9'.repeat(120), 414, 'İstek adresi çok uzun.'],
  ];
  // The bodies have the right shape for their routes, so the refusal has to come from the id in
  // the path.
  const idRoutes: [string, string, Call['body'], 'creator' | 'applicant'][] = [
    ['GET', '', undefined, 'creator'],
    ['POST', '/apply', { note: null }, 'creator'],
    ['GET', '/applications', undefined, 'creator'],
    ['POST', '/select-lawyer', { lawyer_id: 1 }, 'creator'],
    ['POST', '/complete', undefined, 'creator'],
    ['GET', '/messages', undefined, 'creator'],
    ['POST', '/messages', { message_text: 'Merhaba' }, 'creator'],
  ];
  for (const [method, suffix, body, as] of idRoutes) {
    // Each of the 14 ids is tried on each of the 7 routes, 98 tests in all. The expected answers
    // differ by how far an id gets: a broken percent escape cannot be decoded (400), 120 digits
    // are too long for the address (414), most others break the form (422), and 9007199254740993
    // is well formed but names no task (404).
    for (const [id, status, text] of ids) {
      // The id is cut to 24 characters in the test's name only; the request carries it in full.
      it(`answers ${method} /tasks/${id.slice(0, 24)}${suffix} with ${status}`, async () => {
        const token = as === 'creator' ? creator.token : applicant.token;
        const reply = await api.call(method, `/tasks/${id}${suffix}`, { token, body });
        assertRefused(reply, status, text);
      });
    }
  }

  // Query strings: only the courthouse search and the task list take them, each value once.
  const queries: [string, string][] = [
    ['/task-categories?x=1', 'Tanınmayan sorgu parametresi: "x".'],
    ['/tasks?page=2', 'Tanınmayan sorgu parametresi: "page".'],
    ['/tasks?limit=0', 'Sayfa boyutu 1 ile 100 arasında bir tam sayı olmalıdır.'],
    ['/tasks?limit=10&limit=10', 'Sayfa boyutu bir metin olmalıdır.'],
    ['/tasks?cursor=%2B', 'Sayfa imleci geçersiz.'],
    ['/tasks?q=', 'Arama metni boş olamaz.'],
    [
      '/tasks?status=open',
      'Görev durumu şunlardan biri olmalıdır: applications_open, lawyer_selected, in_progress, completed, cancelled.',
    ],
    ['/tasks?category_id=01', 'Görev türü numarası geçersiz.'],
    ['/tasks?courthouse_ids=1,,2', 'Adliye numaraları virgülle ayrılmış tam sayılar olmalıdır.'],
    ['/tasks?__proto__=1', 'Tanınmayan sorgu parametresi: "__proto__".'],
    ['/tasks?constructor=1', 'Tanınmayan sorgu parametresi: "constructor".'],
    [`/tasks/{open}?x=1`, 'Tanınmayan sorgu parametresi: "x".'],
    [`/tasks/{open}/applications?status=pending`, 'Tanınmayan sorgu parametresi: "status".'],
    [`/tasks/{open}/messages?since=1`, 'Tanınmayan sorgu parametresi: "since".'],
    ['/profile/me?user_id=1', 'Tanınmayan sorgu parametresi: "user_id".'],
    ['/profile/courthouses?user_id=1', 'Tanınmayan sorgu parametresi: "user_id".'],
    ['/locations/courthouses/search', 'Arama metni zorunludur.'],
    ['/locations/courthouses/search?q=', 'Arama metni boş olamaz.'],
    ['/locations/courthouses/search?q=%20%20', 'Arama metni boş olamaz.'],
    ['/locations/courthouses/search?q=a&q=b', 'Arama metni bir metin olmalıdır.'],
    [
      `/locations/courthouses/search?q=${'a'.repeat(101)}`,
      'Arama metni en fazla 100 karakter olabilir.',
    ],
    ['/locations/courthouses/search?q=a%0Ab', 'Arama metni izin verilmeyen karakterler içeriyor.'],
    ['/locations/courthouses/search?q=ankara&limit=500', 'Tanınmayan sorgu parametresi: "limit".'],
  ];
  // The cases cover three faults: parameters a route does not know, values out of form, and a
  // parameter sent twice, which is told it must be a text. The search text of 101 characters is
  // one over its limit, and two encoded spaces count as empty.
  for (const [query, text] of queries) {
    it(`refuses GET ${query.slice(0, 60)} (422)`, async () => {
      // {open} is filled in when the test runs, since the task's id is not known while the tests
      // are declared.
      const reply = await api.get(query.replace('{open}', String(openTask)), {
        token: applicant.token,
      });
      assertRefused(reply, 422, text);
    });
  }

  // Neither route takes a body. The lawyer has no part in the open task, so expecting 422 on the
  // complete call also fixes an order: the body is checked before the right to complete the task.
  const noBodyCalls = [`/tasks/{open}/complete`, '/profile/toggle-availability'];
  for (const path of noBodyCalls) {
    // 0 and false are valid JSON but falsy in JavaScript, so a check such as "if (body)" would
    // treat them as no body and let the request through.
    for (const [what, raw] of [
      ['an object with a key', '{"is_available_for_tasks":false}'],
      ['a list', '[]'],
      ['a number', '0'],
      ['false', 'false'],
    ] as const) {
      it(`refuses ${what} as the body of POST ${path} (422)`, async () => {
        const reply = await api.post(path.replace('{open}', String(openTask)), {
          token: lawyer.token,
          raw,
        });
        assertRefused(reply, 422, 'Bu istek bir gövde içermemelidir.');
      });
    }
  }

  // Has to stay last, because it only vouches for the tests that ran before it. The comparison
  // covers the number of tasks and messages, the open task with its applications, and the lawyer's
  // profile and courthouses.
  it('changed nothing while refusing all of the above', async () => {
    assert.deepEqual(await snapshot(), untouched);
  });
});
