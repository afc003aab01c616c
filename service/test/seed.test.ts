/*
 * Checks what a database holds after seeding, first by default and then with the demo tasks turned
 * off. Both tests go through one helper, which opens a fresh test database, builds a context on a
 * fixed clock and runs the seed. They then read back through that context and close the database
 * in a finally block, so a failed assertion does not leave it open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { defaultSettings } from '../src/config';
import { createContext } from '../src/context';
import { openTestDatabase } from '../src/testing';
import { lawyerSeeds, taskSeeds } from '../src/seed/demo';
import { seedIfEmpty } from '../src/seed/seed';
import { userRecord } from '../src/store/records';

async function seededWith(demoTasks?: boolean) {
  const db = await openTestDatabase();
  const ctx = await createContext(
    db,
    { ...defaultSettings, dbPath: ':memory:', scryptLogN: 10 },
    () => Date.parse('2026-12-20T09:00:00Z'),
  );
  // An omitted flag passes no options at all, so the first test exercises the seed's own default.
  await seedIfEmpty(db, ctx, demoTasks === undefined ? undefined : { demoTasks });
  return { db, ctx };
}

describe('the seed', () => {
  it('holds the demo marketplace unless told otherwise', async () => {
    const { db, ctx } = await seededWith();
    try {
      assert.equal((await ctx.tasks.list()).length, taskSeeds.length);
    } finally {
      await db.close();
    }
  });

  it('without the demo tasks keeps the lawyers, their service areas and the catalog', async () => {
    const { db, ctx } = await seededWith(false);
    try {
      assert.equal((await ctx.tasks.list()).length, 0);
      assert.ok((await ctx.catalog.categories()).length > 0);
      for (const lawyer of lawyerSeeds) {
        const user = await ctx.accounts.userByEmail(lawyer.email);
        assert.ok(user, lawyer.email);
        const id = userRecord.value(user, 'id');
        // Compared lawyer by lawyer, so areas lost for one cannot be hidden by another's.
        assert.equal((await ctx.catalog.serviceAreaOf(id)).length, lawyer.serviceArea.length);
      }
    } finally {
      await db.close();
    }
  });
});
