import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { defaultSettings } from '../src/config';
import { createContext } from '../src/context';
import { openTestDatabase } from '../src/testing';
import { seedIfEmpty } from '../src/seed/seed';
import type { RunningService } from '../src/testing';
import { Api, asList, data, field, message, serviceFor, taskBody } from './helpers';
import {
  assertShape,
  message as messageShape,
  pagedMessage as pagedMessageShape,
  person as personShape,
} from './shapes';

describe('task conversations', () => {
  let service: RunningService;
  let api: Api;
  let creator: { token: string; userId: number };
  let lawyer: { token: string; userId: number };
  let applicant: { token: string; userId: number };
  let outsider: { token: string; userId: number };
  let path: string;

  before(async () => {
    ({ service, api } = await serviceFor());
    [creator, lawyer, applicant, outsider] = await Promise.all([
      api.register(1),
      api.register(2),
      api.register(3),
      api.register(4),
    ]);
    const task = await api.post('/tasks', { token: creator.token, body: taskBody() });
    const id = field(data(task), 'id') as number;
    path = `/tasks/${id}/messages`;
    await api.post(`/tasks/${id}/apply`, { token: lawyer.token, body: { note: null } });
    await api.post(`/tasks/${id}/apply`, { token: applicant.token, body: { note: null } });
    await api.post(`/tasks/${id}/select-lawyer`, {
      token: creator.token,
      body: { lawyer_id: lawyer.userId },
    });
  });
  after(() => service.close());

  it('starts empty', async () => {
    const reply = await api.get(path, { token: creator.token });
    assert.equal(reply.status, 200);
    assert.deepEqual(data(reply), []);
  });

  it('stores a message, trimmed, and answers it with its sender’s profile (201)', async () => {
    const reply = await api.post(path, {
      token: creator.token,
      body: { message_text: '  Duruşma 3. katta.  ' },
    });
    assert.equal(reply.status, 201);
    const stored = data(reply);
    assertShape(stored, messageShape);
    assert.equal(field(stored, 'message_text'), 'Duruşma 3. katta.');
    assert.equal(field(stored, 'sender_id'), creator.userId);
    assert.equal(field(stored, 'is_read'), false);
    assert.equal(
      field(field(field(stored, 'sender'), 'lawyer_profile'), 'user_id'),
      creator.userId,
    );
  });

  it('lets the chosen lawyer take part, in order', async () => {
    assert.equal(
      (await api.post(path, { token: lawyer.token, body: { message_text: 'Geldim, sıradayız.' } }))
        .status,
      201,
    );
    const reply = await api.get(path, { token: lawyer.token });
    const messages = asList(data(reply));
    messages.forEach((item) => assertShape(item, pagedMessageShape));
    // Each sender once, beside the messages.
    const senders = asList(field(field(reply.body, 'included'), 'senders'));
    senders.forEach((item) => assertShape(item, personShape));
    assert.deepEqual(
      senders.map((item) => item.id),
      [creator.userId, lawyer.userId].sort((a, b) => a - b),
    );
    assert.deepEqual(
      messages.map((item) => item.sender_id),
      [creator.userId, lawyer.userId],
    );
    // What others wrote is read once the lawyer has opened the conversation.
    assert.equal(messages[0]?.is_read, true);
    assert.equal(messages[1]?.is_read, false);
  });

  it('keeps a declined applicant and outsiders out of reading and of writing', async () => {
    for (const who of [applicant, outsider]) {
      const read = await api.get(path, { token: who.token });
      assert.equal(read.status, 403);
      assert.equal(
        message(read),
        'Bu görevin mesajlarını yalnızca görev sahibi ve görevlendirilen avukat görebilir.',
      );
      const write = await api.post(path, {
        token: who.token,
        body: { message_text: 'Merhaba' },
      });
      assert.equal(write.status, 403);
      assert.equal(
        message(write),
        'Bu göreve yalnızca görev sahibi ve görevlendirilen avukat mesaj yazabilir.',
      );
    }
  });

  const refusals: [string, unknown, string][] = [
    ['only spaces', { message_text: '   ' }, 'Mesaj boş olamaz.'],
    ['an empty text', { message_text: '' }, 'Mesaj boş olamaz.'],
    [
      'a text too long',
      { message_text: 'm'.repeat(2001) },
      'Mesaj en fazla 2000 karakter olabilir.',
    ],
    ['a number', { message_text: 42 }, 'Mesaj bir metin olmalıdır.'],
    [
      'a control character',
      { message_text: 'zil\u0007' },
      'Mesaj izin verilmeyen karakterler içeriyor.',
    ],
    [
      'an attachment the service does not take',
      { message_text: 'ek', attachment_url: 'https://x' },
      'Tanınmayan alan: "attachment_url".',
    ],
    ['no text', {}, 'Mesaj zorunludur.'],
  ];
  for (const [what, body, text] of refusals) {
    it(`refuses a message with ${what} (422)`, async () => {
      const reply = await api.post(path, { token: lawyer.token, body });
      assert.equal(reply.status, 422);
      assert.equal(message(reply), text);
    });
  }

  it('stores an injection attempt as plain text and changes nothing else', async () => {
    const text = "'); DELETE FROM messages; --";
    assert.equal(
      (await api.post(path, { token: lawyer.token, body: { message_text: text } })).status,
      201,
    );
    const messages = asList(data(await api.get(path, { token: creator.token })));
    assert.equal(messages.length, 3);
    assert.equal(messages[2]?.message_text, text);
  });

  it('answers 404 for the conversation of an unknown task', async () => {
    const reply = await api.get('/tasks/999999/messages', { token: creator.token });
    assert.equal(reply.status, 404);
    assert.equal(message(reply), 'Görev bulunamadı.');
  });
});

describe('who is in a task’s conversation as the task moves on', () => {
  const beforeChoice =
    'Bu görev için henüz avukat seçilmedi. Görevin mesajlaşması, görev sahibi ile seçtiği avukat arasında açılır.';
  const afterChoiceRead =
    'Bu görevin mesajlarını yalnızca görev sahibi ve görevlendirilen avukat görebilir.';

  it('is the publisher alone until a lawyer is chosen, then the publisher and that lawyer only', async () => {
    const { service, api } = await serviceFor();
    try {
      const [owner, first, second, stranger] = await Promise.all([
        api.register(11),
        api.register(12),
        api.register(13),
        api.register(14),
      ]);
      const id = field(
        data(await api.post('/tasks', { token: owner.token, body: taskBody() })),
        'id',
      );
      const path = `/tasks/${String(id)}/messages`;
      for (const who of [first, second]) {
        await api.post(`/tasks/${String(id)}/apply`, { token: who.token, body: { note: null } });
      }
      const say = (who: { token: string }, text: string) =>
        api.post(path, { token: who.token, body: { message_text: text } });

      // Before a choice: applying does not open the thread to anyone.
      assert.equal((await say(owner, 'Dosya numarası ekte.')).status, 201);
      for (const who of [first, second, stranger]) {
        const read = await api.get(path, { token: who.token });
        assert.equal(read.status, 403);
        assert.equal(message(read), beforeChoice);
        assert.equal((await say(who, 'Okuyabilir miyim?')).status, 403);
      }

      await api.post(`/tasks/${String(id)}/select-lawyer`, {
        token: owner.token,
        body: { lawyer_id: second.userId },
      });
      assert.equal((await say(second, 'Görevi aldım.')).status, 201);
      assert.equal((await say(owner, 'Hakim bilgisi: 3. oda.')).status, 201);
      // The applicant who was not chosen never reads what the two say afterwards.
      const declined = await api.get(path, { token: first.token });
      assert.equal(declined.status, 403);
      assert.equal(message(declined), afterChoiceRead);
      assert.equal((await api.get(path, { token: stranger.token })).status, 403);
      // Nothing written before the choice is lost; the chosen lawyer reads all of it.
      const thread = asList(data(await api.get(path, { token: second.token })));
      assert.deepEqual(
        thread.map((item) => item.message_text),
        ['Dosya numarası ekte.', 'Görevi aldım.', 'Hakim bilgisi: 3. oda.'],
      );
      // Completing the task keeps the two of them in it.
      await api.post(`/tasks/${String(id)}/complete`, { token: owner.token });
      assert.equal((await api.get(path, { token: second.token })).status, 200);
      assert.equal((await api.get(path, { token: first.token })).status, 403);
    } finally {
      await service.close();
    }
  });
});

describe('the demo conversations', () => {
  it('are each written only by the task’s publisher and the lawyer chosen for it', async () => {
    const db = await openTestDatabase();
    try {
      const ctx = await createContext(
        db,
        { ...defaultSettings, dbPath: ':memory:', scryptLogN: 10 },
        Date.now,
      );
      await seedIfEmpty(db, ctx);
      const senders = await db.all<{ sender: number; creator: number; lawyer: number | null }>(
        `SELECT m.sender_id AS sender, t.creator_id AS creator, t.assigned_lawyer_id AS lawyer
           FROM messages m
           JOIN conversations c ON c.id = m.conversation_id
           JOIN tasks t ON t.id = c.task_id`,
      );
      assert.ok(senders.length > 0);
      for (const { sender, creator, lawyer } of senders) {
        assert.ok(sender === creator || sender === lawyer, `message by ${sender}`);
      }
    } finally {
      await db.close();
    }
  });
});
