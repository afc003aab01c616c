import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningService } from '../src/testing';
import { Api, asList, data, field, message, serviceFor, taskBody } from './helpers';
import { assertShape, message as messageShape } from './shapes';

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

  it('lets the assigned lawyer and a declined applicant take part, in order', async () => {
    for (const [who, text] of [
      [lawyer, 'Geldim, sıradayız.'],
      [applicant, 'Gerekirse ben de yardımcı olabilirim.\nİyi çalışmalar.'],
    ] as const) {
      assert.equal(
        (await api.post(path, { token: who.token, body: { message_text: text } })).status,
        201,
      );
    }
    const reply = await api.get(path, { token: lawyer.token });
    const messages = asList(data(reply));
    messages.forEach((item) => assertShape(item, messageShape));
    assert.deepEqual(
      messages.map((item) => item.sender_id),
      [creator.userId, lawyer.userId, applicant.userId],
    );
    // What others wrote is read once the lawyer has opened the conversation.
    assert.equal(messages[0]?.is_read, true);
    assert.equal(messages[1]?.is_read, false);
  });

  it('keeps outsiders out of reading and of writing, each with its own text', async () => {
    const read = await api.get(path, { token: outsider.token });
    assert.equal(read.status, 403);
    assert.equal(
      message(read),
      'Bu görevin mesajlarını yalnızca görev sahibi, görevlendirilen avukat ve başvuran avukatlar görebilir.',
    );
    const write = await api.post(path, {
      token: outsider.token,
      body: { message_text: 'Merhaba' },
    });
    assert.equal(write.status, 403);
    assert.equal(
      message(write),
      'Bu göreve yalnızca görev sahibi, görevlendirilen avukat ve başvuran avukatlar mesaj yazabilir.',
    );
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
    assert.equal(messages.length, 4);
    assert.equal(messages[3]?.message_text, text);
  });

  it('answers 404 for the conversation of an unknown task', async () => {
    const reply = await api.get('/tasks/999999/messages', { token: creator.token });
    assert.equal(reply.status, 404);
    assert.equal(message(reply), 'Görev bulunamadı.');
  });
});
