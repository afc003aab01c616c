import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningService } from '../src/testing';
import { Api, asList, data, demoAccounts, field, message, serviceFor } from './helpers';
import { assertShape, courthouse, profile } from './shapes';

const saved = {
  first_name: '  Deniz ',
  last_name: 'Arslan',
  avatar_url: null,
  baro_name: 'Eskişehir Barosu',
  baro_sicil_no: ' 4412 ',
  office_address: '  İki Eylül Cad. No:5, Tepebaşı/Eskişehir  ',
  bio: '',
  is_available_for_tasks: true,
};

describe('profile and service area', () => {
  let service: RunningService;
  let api: Api;
  let mine: { token: string; userId: number };
  let other: { token: string; userId: number };

  before(async () => {
    ({ service, api } = await serviceFor());
    [mine, other] = await Promise.all([api.register(1), api.register(2)]);
  });
  after(() => service.close());

  it('answers the signed-in lawyer’s own profile under data → profile', async () => {
    const elif = demoAccounts[0]!;
    const token = await api.signIn(elif.email, elif.password);
    const reply = await api.get('/profile/me', { token });
    assert.equal(reply.status, 200);
    const record = field(data(reply), 'profile');
    assertShape(record, profile);
    assert.equal(field(record, 'first_name'), 'Elif');
    assert.equal(field(record, 'baro_name'), 'İstanbul Barosu');
    assert.equal(field(record, 'verification_status'), 'verified');
  });

  it('saves the eight keys the app sends, trimmed, and answers the stored profile', async () => {
    const reply = await api.put('/profile/me', { token: mine.token, body: saved });
    assert.equal(reply.status, 200);
    const record = field(data(reply), 'profile');
    assertShape(record, profile);
    assert.equal(field(record, 'user_id'), mine.userId);
    assert.equal(field(record, 'first_name'), 'Deniz');
    assert.equal(field(record, 'baro_sicil_no'), '4412');
    assert.equal(field(record, 'office_address'), 'İki Eylül Cad. No:5, Tepebaşı/Eskişehir');
    assert.equal(field(record, 'bio'), null);
    assert.deepEqual(data(await api.get('/profile/me', { token: mine.token })), data(reply));
  });

  it('leaves everybody else’s profile alone', async () => {
    const record = field(data(await api.get('/profile/me', { token: other.token })), 'profile');
    assert.equal(field(record, 'user_id'), other.userId);
    assert.equal(field(record, 'first_name'), '');
  });

  const refusals: [string, Record<string, unknown>, string][] = [
    ['a missing biography key', { bio: undefined }, 'Hakkımda metni zorunludur.'],
    ['the rating sent by the client', { rating_avg: 5 }, 'Tanınmayan alan: "rating_avg".'],
    ['the user id sent by the client', { user_id: 1 }, 'Tanınmayan alan: "user_id".'],
    ['a blank first name', { first_name: '   ' }, 'Ad boş olamaz.'],
    ['a blank bar association', { baro_name: '' }, 'Baro adı boş olamaz.'],
    [
      'a registration number with letters',
      { baro_sicil_no: 'İST-12' },
      'Baro sicil numarası yalnızca rakamlardan oluşmalıdır.',
    ],
    [
      'a script address as avatar',
      { avatar_url: 'javascript:alert(1)' },
      'Profil fotoğrafı adresi https:// ile başlayan geçerli bir adres olmalıdır.',
    ],
    [
      'availability as the text "true"',
      { is_available_for_tasks: 'true' },
      'Görev alabilirlik durumu true ya da false olmalıdır.',
    ],
    [
      'availability as 1',
      { is_available_for_tasks: 1 },
      'Görev alabilirlik durumu true ya da false olmalıdır.',
    ],
    ['a last name too long', { last_name: 'a'.repeat(61) }, 'Soyad en fazla 60 karakter olabilir.'],
  ];
  for (const [what, overrides, text] of refusals) {
    it(`refuses a profile with ${what} (422)`, async () => {
      const reply = await api.put('/profile/me', {
        token: mine.token,
        body: { ...saved, ...overrides },
      });
      assert.equal(reply.status, 422);
      assert.equal(message(reply), text);
    });
  }

  it('switches availability back and forth without a body', async () => {
    const values = [];
    for (let i = 0; i < 2; i++) {
      const reply = await api.post('/profile/toggle-availability', { token: mine.token });
      assert.equal(reply.status, 200);
      values.push(field(data(reply), 'is_available_for_tasks'));
    }
    assert.deepEqual(values, [false, true]);
  });

  it('lists the demo lawyer’s service area in its saved order', async () => {
    const elif = demoAccounts[0]!;
    const token = await api.signIn(elif.email, elif.password);
    const list = asList(data(await api.get('/profile/courthouses', { token })));
    list.forEach((item) => assertShape(item, courthouse));
    assert.deepEqual(
      list.map((item) => item.name),
      ['İstanbul Çağlayan Adalet Sarayı', 'Bakırköy Adalet Sarayı', 'Gaziosmanpaşa Adliyesi'],
    );
  });

  it('replaces the service area whole, keeping the order given', async () => {
    const reply = await api.put('/profile/courthouses', {
      token: mine.token,
      body: { courthouse_ids: [5, 3, 12] },
    });
    assert.equal(reply.status, 200);
    const ids = (value: unknown) => asList(value).map((item) => item.id);
    assert.deepEqual(ids(data(reply)), [5, 3, 12]);
    assert.deepEqual(
      ids(data(await api.get('/profile/courthouses', { token: mine.token }))),
      [5, 3, 12],
    );
    assert.deepEqual(ids(data(await api.get('/profile/courthouses', { token: other.token }))), []);
    const cleared = await api.put('/profile/courthouses', {
      token: mine.token,
      body: { courthouse_ids: [] },
    });
    assert.deepEqual(data(cleared), []);
  });

  const areaRefusals: [string, unknown, string][] = [
    ['a repeated id', [1, 1], 'Adliye listesi aynı değeri birden fazla kez içeremez.'],
    ['an unknown courthouse', [1, 99999], 'Bulunamayan adliye numarası: 99999.'],
    ['an id sent as text', ['1'], 'Adliye numarası bir tam sayı olmalıdır.'],
    ['an id with a fraction', [1.5], 'Adliye numarası bir tam sayı olmalıdır.'],
    [
      'more than a hundred courthouses',
      Array.from({ length: 101 }, (_, i) => i + 1),
      'Adliye listesi en fazla 100 öğe içerebilir.',
    ],
    ['no list at all', 'hepsi', 'Adliye listesi bir liste olmalıdır.'],
  ];
  for (const [what, ids, text] of areaRefusals) {
    it(`refuses a service area with ${what} (422)`, async () => {
      const reply = await api.put('/profile/courthouses', {
        token: mine.token,
        body: { courthouse_ids: ids },
      });
      assert.equal(reply.status, 422);
      assert.equal(message(reply), text);
    });
  }
});
