/**
 * Characters that make a text look other than it is stored: controls, the line and
 * paragraph separators, bidi embeddings, overrides and isolates, and invisible ones.
 * One-line texts refuse all of them, naming the field. Multi-line texts refuse what
 * reorders, breaks or hides the text, but keep line breaks, tab, the direction marks, the
 * joiners that emoji sequences and some scripts are written with, and the soft hyphen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_MARKS } from '../src/http/validation';
import type { RunningService } from '../src/testing';
import { Api, asRecord, data, field, serviceFor, taskBody, type Reply } from './helpers';

// What each is, the character, and whether a multi-line text keeps it.
const characters: readonly [string, string, boolean][] = [
  ['a C0 control (BEL)', '\u0007', false],
  ['DEL', '\u007F', false],
  ['the first C1 control U+0080', '\u0080', false],
  ['next line U+0085', '\u0085', false],
  ['control sequence introducer U+009B', '\u009B', false],
  ['the last C1 control U+009F', '\u009F', false],
  ['line separator U+2028', '\u2028', false],
  ['paragraph separator U+2029', '\u2029', false],
  ['left-to-right embedding U+202A', '\u202A', false],
  ['right-to-left embedding U+202B', '\u202B', false],
  ['pop directional formatting U+202C', '\u202C', false],
  ['left-to-right override U+202D', '\u202D', false],
  ['right-to-left override U+202E', '\u202E', false],
  ['left-to-right isolate U+2066', '\u2066', false],
  ['right-to-left isolate U+2067', '\u2067', false],
  ['first strong isolate U+2068', '\u2068', false],
  ['pop directional isolate U+2069', '\u2069', false],
  ['left-to-right mark U+200E', '\u200E', true],
  ['right-to-left mark U+200F', '\u200F', true],
  ['Arabic letter mark U+061C', '\u061C', true],
  ['zero-width space U+200B', '\u200B', false],
  ['zero-width non-joiner U+200C', '\u200C', true],
  ['zero-width joiner U+200D', '\u200D', true],
  ['word joiner U+2060', '\u2060', false],
  ['byte-order mark U+FEFF', '\uFEFF', false],
  ['Mongolian vowel separator U+180E', '\u180E', false],
  ['function application U+2061', '\u2061', false],
  ['invisible plus U+2064', '\u2064', false],
  ['inhibit symmetric swapping U+206A', '\u206A', false],
  ['interlinear annotation anchor U+FFF9', '\uFFF9', false],
  ['Hangul filler U+3164', '\u3164', false],
  ['Hangul choseong filler U+115F', '\u115F', false],
  ['halfwidth Hangul filler U+FFA0', '\uFFA0', false],
  ['braille pattern blank U+2800', '\u2800', false],
  ['language tag U+E0001', '\u{E0001}', false],
  ['tag Latin small letter a U+E0061', '\u{E0061}', false],
  ['cancel tag U+E007F', '\u{E007F}', false],
  ['soft hyphen U+00AD', '\u00AD', true],
];

/**
 * The field's label opens the sentence, so each label below must match the service's own name for
 * the field letter for letter.
 */
const refusal = (label: string) => `${label} izin verilmeyen karakterler içeriyor.`;

/**
 * A complete, valid profile with only the given fields replaced, so a refusal can only come from
 * the text under test.
 */
const profile = (overrides: Record<string, unknown> = {}) => ({
  first_name: 'Deniz',
  last_name: 'Arslan',
  avatar_url: null,
  baro_name: 'İzmir Barosu',
  baro_sicil_no: '4412',
  office_address: null,
  bio: null,
  is_available_for_tasks: true,
  ...overrides,
});

describe('characters that hide or reorder text', () => {
  let service: RunningService;
  let api: Api;
  let profileOwner: string;
  let taskOwner: string;
  let taskId: number;

  before(async () => {
    ({ service, api } = await serviceFor());
    // The first account's profile is edited, and the second owns the task. That task has to exist
    // before any message can be sent, since the message address is built from its id.
    const [a, b] = await Promise.all([api.register(1), api.register(2)]);
    profileOwner = a.token;
    taskOwner = b.token;
    const created = await api.post('/tasks', { token: taskOwner, body: taskBody() });
    taskId = field(data(created), 'id') as number;
  });
  after(() => service.close());

  interface Field {
    label: string;
    /** Sends `value` as the field's text; answers the reply and the text the service kept. */
    send: (value: string) => Promise<Reply>;
    /**
     * Reads the text out of the reply, so a test compares what the service answered with what was
     * sent and notices a silent change.
     */
    kept: (reply: Reply) => unknown;
  }

  // Later tests pick fields by position: here 0 is the first name, 1 the title and 2 the search;
  // in the multi-line list 0 is the bio and 1 the message. Add new fields at the end.
  const oneLine: Field[] = [
    {
      label: 'Ad',
      send: (value) =>
        api.put('/profile/me', { token: profileOwner, body: profile({ first_name: value }) }),
      kept: (reply) => field(field(data(reply), 'profile'), 'first_name'),
    },
    {
      label: 'Görev başlığı',
      send: (value) => api.post('/tasks', { token: taskOwner, body: taskBody({ title: value }) }),
      kept: (reply) => field(data(reply), 'title'),
    },
    {
      label: 'Arama metni',
      // Percent-encoding carries controls and separators through the query string intact; a raw
      // one could be altered or rejected before the service saw it.
      send: (value) =>
        api.get(`/locations/courthouses/search?q=${encodeURIComponent(value)}`, {
          token: profileOwner,
        }),
      kept: (reply) => data(reply),
    },
    {
      label: 'E-posta veya telefon',
      send: (value) => api.post('/auth/login', { body: { login: value, password: 'bir-sifre' } }),
      kept: (reply) => reply.status,
    },
  ];

  const multiLine: Field[] = [
    {
      label: 'Hakkımda metni',
      send: (value) =>
        api.put('/profile/me', { token: profileOwner, body: profile({ bio: value }) }),
      kept: (reply) => field(field(data(reply), 'profile'), 'bio'),
    },
    {
      label: 'Mesaj',
      send: (value) =>
        api.post(`/tasks/${taskId}/messages`, { token: taskOwner, body: { message_text: value } }),
      kept: (reply) => field(data(reply), 'message_text'),
    },
  ];

  // The whole body is compared, so a reply that names another field or carries anything besides
  // the message fails too.
  const assertRefused = (reply: Reply, label: string) => {
    assert.equal(reply.status, 422, reply.text);
    assert.deepEqual(asRecord(reply.body), { message: refusal(label) });
  };

  // These loops run while the tests are being declared, before the service, the tokens and the
  // task id exist. That works because the send functions read those variables only when called.
  // Each character gives six tests: four one-line fields and two multi-line ones.
  for (const [what, character, keptInMultiLine] of characters) {
    for (const one of oneLine) {
      it(`refuses ${what} in "${one.label}", a one-line text`, async () => {
        // The character stands between letters, so trimming the ends could not remove it and let
        // the text pass.
        assertRefused(await one.send(`Çağ${character}layan`), one.label);
      });
    }
    for (const multi of multiLine) {
      // The line break is part of each value, so a multi-line refusal is due to the character, and
      // a kept value shows that both survive together.
      const value = `Birinci satır\nÇağ${character}layan`;
      if (keptInMultiLine) {
        it(`keeps ${what} in "${multi.label}", a multi-line text`, async () => {
          const reply = await multi.send(value);
          // Saving the profile answers 200 and creating a message 201; either means the text was
          // accepted.
          assert.ok(reply.status === 200 || reply.status === 201, reply.text);
          assert.equal(multi.kept(reply), value);
        });
      } else {
        it(`refuses ${what} in "${multi.label}", a multi-line text`, async () => {
          assertRefused(await multi.send(value), multi.label);
        });
      }
    }
  }

  // The tests above only place the character in the middle; these put it alone, at the end and at
  // the start.
  it('refuses a character of the list wherever it stands, even alone', async () => {
    assertRefused(await oneLine[0]!.send('\u202E'), 'Ad');
    assertRefused(await oneLine[0]!.send('Deniz\u200B'), 'Ad');
    assertRefused(await multiLine[0]!.send('\u2066metin'), 'Hakkımda metni');
  });

  // These look empty but are not whitespace to an ordinary trim: trimming the surname removes its
  // two spaces and leaves both fillers. The expected message is the one about forbidden
  // characters, not one about a missing value. The soft hyphen is refused here because a title is
  // a one-line text, though a bio may hold it.
  const blankLooking: [string, () => Promise<Reply>, string][] = [
    ['a Hangul filler alone as a name', () => oneLine[0]!.send('\u3164'), 'Ad'],
    ['a blank braille pattern alone as a title', () => oneLine[1]!.send('\u2800'), 'Görev başlığı'],
    ['a soft hyphen alone as a title', () => oneLine[1]!.send('\u00AD'), 'Görev başlığı'],
    [
      'fillers between spaces as a surname',
      () =>
        api.put('/profile/me', {
          token: profileOwner,
          body: profile({ last_name: ' \u3164\uFFA0 ' }),
        }),
      'Soyad',
    ],
    ['a zero-width space alone as a bio', () => multiLine[0]!.send('\u200B'), 'Hakkımda metni'],
  ];
  for (const [what, send, label] of blankLooking) {
    it(`refuses ${what}`, async () => {
      assertRefused(await send(), label);
    });
  }

  // Puts the marks on the "g". Each mark is one UTF-16 unit, so the text is 8 units longer than
  // the number of marks.
  const stacked = (marks: number) => `Cag${'\u0301'.repeat(marks)}layan`;
  // Each field with its longest text: one letter and 149 marks fills a title exactly.
  const roomy: [Field, number][] = [
    [oneLine[0]!, 60],
    [oneLine[1]!, 150],
    [multiLine[0]!, 3000],
    [multiLine[1]!, 150],
  ];
  for (const [one, longest] of roomy) {
    it(`refuses a letter with more than ${MAX_MARKS} combining marks in "${one.label}"`, async () => {
      assertRefused(await one.send(stacked(MAX_MARKS + 1)), one.label);
      // Stays within the field's length, so the refusal is about marks and not size: a name gets
      // 59 marks and is 60 long, while a bio gets 149 although 3000 would fit. The name case needs
      // MAX_MARKS to stay below 59.
      assertRefused(await one.send(`e${'\u0301'.repeat(Math.min(149, longest - 1))}`), one.label);
      // Exactly the maximum is accepted, which pins the limit from both sides.
      const kept = await one.send(stacked(MAX_MARKS));
      assert.ok(kept.status === 200 || kept.status === 201, kept.text);
      // "g" with an acute also exists as a single character, so this equality fails if the service
      // composes letters before storing them.
      assert.equal(one.kept(kept), stacked(MAX_MARKS));
    });
  }

  it('keeps letters written with combining marks, keycaps and flags made of tags', async () => {
    // İ and ş typed as letter and mark; Vietnamese ệ carries two marks; a keycap is a digit,
    // a variation selector and the enclosing keycap; Scotland's flag is a black flag and tags.
    const title =
      'I\u0307zmir s\u0327ehri, Vie\u0323\u0302t 1\uFE0F\u20E3 🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
    // The tags that the list above refuses after an ordinary letter are accepted here, because
    // they follow a black flag and end in the cancel tag.
    const task = await oneLine[1]!.send(title);
    assert.equal(task.status, 201, task.text);
    assert.equal(oneLine[1]!.kept(task), title);
    const bio = `Hakkımda\n${title}`;
    // The same sequences must also pass the multi-line rule, here after a line break.
    const saved = await multiLine[0]!.send(bio);
    assert.equal(saved.status, 200, saved.text);
    assert.equal(multiLine[0]!.kept(saved), bio);
    // A tag sequence that does not end in the cancel tag is not a flag.
    assertRefused(await oneLine[1]!.send('🏴\u{E0067}\u{E0062}'), 'Görev başlığı');
  });

  it('keeps ordinary Turkish text and emoji in one-line texts', async () => {
    // Turkish letters in both cases, with the dotted and the dotless i, must come back unchanged,
    // so folding or converting case would fail here.
    const name = 'İıÖöÜüÇçŞşĞğ';
    const saved = await oneLine[0]!.send(name);
    assert.equal(saved.status, 200, saved.text);
    assert.equal(oneLine[0]!.kept(saved), name);

    const title = 'Duruşma 📅 Çağlayan, İzmir ⚖️';
    const task = await oneLine[1]!.send(title);
    assert.equal(task.status, 201, task.text);
    assert.equal(oneLine[1]!.kept(task), title);

    const search = await oneLine[2]!.send('Çağlayan');
    // A search stores no text, so only its acceptance is checked.
    assert.equal(search.status, 200, search.text);
  });

  it('keeps line breaks, tab and emoji written with a joiner in multi-line texts', async () => {
    // 👩‍⚖️ is woman, zero-width joiner, scales, variation selector; 👨‍👩‍👧 joins three.
    const bio = 'İş ve ceza hukuku 👩‍⚖️\r\nŞişli, İstanbul\n\tÖğle arası: 12.00–13.00';
    // Carriage return, line feed and tab are C0 controls like the refused BEL, so a multi-line
    // text has to exempt them. The bio mixes "\r\n" with "\n", and the equality below shows that
    // neither is converted to the other.
    const saved = await multiLine[0]!.send(bio);
    assert.equal(saved.status, 200, saved.text);
    assert.equal(multiLine[0]!.kept(saved), bio);

    const text = 'Müvekkil ailesiyle gelecek 👨‍👩‍👧\nDosya: 2025/1\tÇarşamba';
    // The joiners inside the family emoji must survive in a message too; without them it would
    // fall apart into three separate people.
    const sent = await multiLine[1]!.send(text);
    assert.equal(sent.status, 201, sent.text);
    assert.equal(multiLine[1]!.kept(sent), text);
  });
});
