/**
 * One e-mail address, typed with its letters composed (NFC) or as a letter and a
 * combining mark (NFD), is one account: registration with the other spelling is a 409
 * and either spelling signs in. Accounts stored before e-mails were kept in NFC are
 * rewritten to it when the service opens their database, and still sign in. Those accounts
 * exist only in SQLite files made before the rewrite: PostgreSQL's schema history starts
 * after it, so that part runs on a SQLite file whichever engine the rest of the suite uses.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrations } from '../src/db/migrations';
import { PasswordHasher } from '../src/security/passwords';
import { startTestService, type RunningService } from '../src/testing';
import { Api, data, field, message, serviceFor, type Reply } from './helpers';

/**
 * One password for the accounts made here, so that a sign-in depends on the spelling of the
 * address alone.
 */
const PASSWORD = 'Adliye-Yolu-42';
/**
 * Normalised explicitly, so the test does not depend on how an editor saved the letters of this
 * source.
 */
const composed = 'çağrı.öztürk@örnek.com.tr'.normalize('NFC');
/**
 * Looks the same but is longer: ç, ğ, ü and the two ö each split into a letter and a mark, which
 * turns 25 characters into 30. The dotless ı has no decomposition and stays as it is.
 */
const decomposed = composed.normalize('NFD');

/**
 * Callers pass a fresh phone each time, so that a 409 can only be about the e-mail.
 */
const registration = (email: string, phone: string) => ({
  phone,
  email,
  password: PASSWORD,
  terms_accepted: true,
  kvkk_accepted: true,
});

/**
 * Registration and sign-in replies both carry the account under data.user, so the ids from either
 * can be compared.
 */
const userIdOf = (reply: Reply) => field(field(data(reply), 'user'), 'id') as number;

describe('e-mail spellings', () => {
  let service: RunningService;
  let api: Api;

  before(async () => {
    ({ service, api } = await serviceFor());
  });
  after(() => service.close());

  it('refuses the NFD spelling of a registered NFC address with 409, and signs either in', async () => {
    // Without a real difference between the two strings the rest of the test would prove nothing.
    assert.notEqual(composed, decomposed);
    const first = await api.post('/auth/register', { body: registration(composed, '05550001001') });
    assert.equal(first.status, 201, first.text);
    const id = userIdOf(first);

    const second = await api.post('/auth/register', {
      body: registration(decomposed, '05550001002'),
    });
    assert.equal(second.status, 409, second.text);
    assert.equal(message(second), 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.');

    // Capitals too, but not of "ı", whose capital "I" is the capital of "i".
    const capitals = 'ÇAĞrı.ÖZTÜRK@ÖRNEK.COM.TR'.normalize('NFD');
    // Every spelling has to lead to the id of the first registration, not merely to some account.
    // The capitals need both steps, lower-casing and composing, before they equal the registered
    // form.
    for (const login of [composed, decomposed, capitals]) {
      const reply = await api.post('/auth/login', { body: { login, password: PASSWORD } });
      assert.equal(reply.status, 200, reply.text);
      assert.equal(userIdOf(reply), id);
    }
  });

  it('stores an address registered in NFD in NFC, and refuses the NFC spelling after it', async () => {
    const address = 'şule.güneş@example.com';
    const first = await api.post('/auth/register', {
      body: registration(address.normalize('NFD'), '05550001003'),
    });
    assert.equal(first.status, 201, first.text);
    // The reply shows the composed form although the request carried the decomposed one, so the
    // address was normalised on the way in and not just for comparing.
    assert.equal(field(field(data(first), 'user'), 'email'), address.normalize('NFC'));
    const second = await api.post('/auth/register', {
      body: registration(address.normalize('NFC'), '05550001004'),
    });
    assert.equal(second.status, 409, second.text);
  });

  it('keeps dotless ı and dotted i apart: two addresses, two accounts', async () => {
    const dotless = await api.post('/auth/register', {
      body: registration('ırmak@example.com', '05550001005'),
    });
    const dotted = await api.post('/auth/register', {
      body: registration('irmak@example.com', '05550001006'),
    });
    assert.equal(dotless.status, 201, dotless.text);
    assert.equal(dotted.status, 201, dotted.text);
    assert.notEqual(userIdOf(dotless), userIdOf(dotted));
    // Lower-casing without a locale turns "IRMAK" into "irmak", the dotted address. Turkish rules
    // would give "ırmak" and sign in to the other account.
    const signIn = await api.post('/auth/login', {
      body: { login: 'IRMAK@example.com', password: PASSWORD },
    });
    assert.equal(userIdOf(signIn), userIdOf(dotted));
  });
});

// The tests below share one file on disk and run in order: the first lets the service rewrite the
// old rows, and the later ones open the file as that start left it.
describe('accounts stored before e-mails were kept in NFC', () => {
  let dir: string;
  let dbPath: string;
  const conflicted = 'gökçe@example.com';
  let ids: { legacy: number; twinNfc: number; twinNfd: number };

  before(async () => {
    // A directory of its own lets the clean-up remove the database together with whatever SQLite
    // puts beside it.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexaro-email-'));
    dbPath = path.join(dir, 'old.sqlite');
    // The schema as it was, with rows as the service then wrote them: trimmed and
    // lower-cased, never normalised.
    const hash = await new PasswordHasher(10).hash(PASSWORD);
    const db = new Database(dbPath);
    try {
      // Only the first migration is applied, and user_version is set to match. The service reads
      // the file as one step old and runs the rest when it opens it; afterwards the version equals
      // the number of migrations.
      db.exec(migrations[0]!);
      db.pragma('user_version = 1');
      const insert = db.prepare<[string, string, string]>(
        `INSERT INTO users (phone, email, password_hash, terms_accepted_at, kvkk_accepted_at, created_at)
         VALUES (?, ?, ?, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')`,
      );
      const profile = db.prepare<[number]>(
        `INSERT INTO lawyer_profiles (user_id, updated_at) VALUES (?, '2025-01-01T00:00:00.000Z')`,
      );
      // Adds an account as two rows, the user and the lawyer profile that refers to it. The driver
      // may give the row id as a number or a bigint, hence the conversion before it is compared
      // with ids from JSON.
      const add = (phone: string, email: string) => {
        const id = Number(insert.run(phone, email, hash).lastInsertRowid);
        profile.run(id);
        return id;
      };
      ids = {
        legacy: add('05550002001', decomposed),
        // The same address twice, as two accounts could then be made: only one can have it.
        twinNfc: add('05550002002', conflicted.normalize('NFC')),
        twinNfd: add('05550002003', conflicted.normalize('NFD')),
      };
    } finally {
      db.close();
    }
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Reads the file through a connection of its own, after the service has closed it. The bound of
  // 3 covers the three accounts inserted above, which are the first in a new table, and leaves out
  // later ones.
  const storedEmails = () => {
    const db = new Database(dbPath, { readonly: true });
    try {
      return {
        version: db.pragma('user_version', { simple: true }),
        emails: db.prepare('SELECT id, email FROM users WHERE id <= 3 ORDER BY id').all(),
        pending: db.prepare('SELECT name FROM pending_rewrites').all(),
      };
    } finally {
      db.close();
    }
  };

  // Starting and stopping is enough to cause the rewrite; no request is sent. The decomposed twin
  // keeps its spelling because the other twin already has the composed one. The list of pending
  // rewrites is still empty at the end, so a row skipped for that reason does not leave the work
  // open.
  it('rewrites them to NFC at start, except where another account holds that form', async () => {
    const service = await startTestService({ dbPath });
    await service.close();
    assert.deepEqual(storedEmails(), {
      version: migrations.length,
      emails: [
        { id: ids.legacy, email: composed },
        { id: ids.twinNfc, email: conflicted.normalize('NFC') },
        { id: ids.twinNfd, email: conflicted.normalize('NFD') },
      ],
      pending: [],
    });
  });

  it('signs the old account in with either spelling, at this start and the next', async () => {
    // The second round shows that opening a file already rewritten changes nothing for its
    // accounts.
    for (let start = 0; start < 2; start++) {
      const service = await startTestService({ dbPath });
      try {
        const api = new Api(service.url);
        for (const login of [composed, decomposed]) {
          const reply = await api.post('/auth/login', { body: { login, password: PASSWORD } });
          assert.equal(reply.status, 200, reply.text);
          assert.equal(userIdOf(reply), ids.legacy);
        }
        // Refused in both rounds, so no row is added and the same phone can be used again.
        const again = await api.post('/auth/register', {
          body: registration(decomposed, '05550002009'),
        });
        assert.equal(again.status, 409, again.text);
      } finally {
        await service.close();
      }
    }
  });

  // Sign-in cannot simply compose what was typed and look that up: the decomposed login would then
  // reach the composed twin, and the other account would be out of reach. The spelling as typed
  // has to count where it matches a stored address.
  it('still reaches each of two accounts that share an address by the spelling each was made with', async () => {
    const service = await startTestService({ dbPath });
    try {
      const api = new Api(service.url);
      const as = async (login: string) =>
        userIdOf(await api.post('/auth/login', { body: { login, password: PASSWORD } }));
      assert.equal(await as(conflicted.normalize('NFC')), ids.twinNfc);
      assert.equal(await as(conflicted.normalize('NFD')), ids.twinNfd);
    } finally {
      await service.close();
    }
  });
});
