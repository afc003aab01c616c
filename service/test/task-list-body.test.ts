/*
 * Checks that the encoded task list the store keeps equals one encoded afresh from the rows after
 * each of a series of writes. The writes go through the store and through plain SQL, so a body
 * that was refreshed only by store calls would be caught. They run in order on one seeded database
 * and build on each other: the task created first is applied for, assigned, completed and then
 * renamed. The closing checks read that task back from the kept body.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { defaultSettings } from '../src/config';
import { createContext } from '../src/context';
import { openTestDatabase } from '../src/testing';
import { seedIfEmpty } from '../src/seed/seed';
import { taskJson } from '../src/store/records';

/**
 * The clock stands still, so stamps are the same on each run. The caller owns the database and has
 * to close it.
 */
async function seeded() {
  const db = await openTestDatabase();
  const ctx = await createContext(
    db,
    { ...defaultSettings, dbPath: ':memory:', scryptLogN: 10 },
    () => Date.parse('2026-12-20T09:00:00Z'),
  );
  await seedIfEmpty(db, ctx);
  return { db, ctx };
}

/**
 * The reference value, encoded anew on each call. The comparison is between texts, so key order
 * and the `data` wrapper have to agree as well as the values.
 */
const fresh = async (ctx: Awaited<ReturnType<typeof seeded>>['ctx']) =>
  JSON.stringify({ data: (await ctx.tasks.list()).map(taskJson) });

describe('the kept task list body', () => {
  it('is the list as it stands after every kind of write, through the store or not', async () => {
    const { db, ctx } = await seeded();
    try {
      const first = (await ctx.tasks.listBody()).body.toString();
      assert.equal(first, await fresh(ctx));
      // Nothing written: the same body, not rebuilt.
      assert.equal(await ctx.tasks.listBody(), await ctx.tasks.listBody());

      const id = await ctx.tasks.create({
        creatorId: 1,
        categoryId: 1,
        courthouseId: 1,
        title: 'Kartal’da duruşma',
        description: '',
        taskDate: '2026-12-22',
        taskTime: '10:00',
        feeAmount: 500,
        urgencyLevel: 'normal',
        latitude: 40.9,
        longitude: 29.2,
        at: ctx.stamp(),
      });
      const afterCreate = JSON.parse((await ctx.tasks.listBody()).body.toString()) as {
        data: { id: number }[];
      };
      // The newest task leads the list, so a body kept from before the write would show another id
      // here.
      assert.equal(afterCreate.data[0]?.id, id);

      // Functions, so that nothing runs before the loop reaches it. The order matters: lawyer 2
      // applies before being chosen, and is chosen before completing.
      const writes: [string, () => Promise<unknown>][] = [
        ['an application', () => ctx.tasks.apply(id, 2, 'Oradayım.', ctx.stamp())],
        ['a chosen lawyer', () => ctx.tasks.selectLawyer(id, 2, ctx.stamp())],
        ['a completion', () => ctx.tasks.complete(id, 2, ctx.stamp())],
        [
          'a write outside the store',
          () => db.run('UPDATE tasks SET title = ? WHERE id = ?', ['Yeni başlık', id]),
        ],
        ['a write to another table', () => ctx.accounts.toggleAvailability(2, ctx.stamp())],
        // What every task embeds: each task that carries it is encoded again.
        [
          'a renamed category',
          () => db.run('UPDATE task_categories SET name = ? WHERE id = 1', ['Yeni tür']),
        ],
        [
          'a moved courthouse',
          () => db.run('UPDATE courthouses SET address = ? WHERE id = 1', ['Yeni adres']),
        ],
        [
          'an update that changes nothing',
          () => db.run('UPDATE tasks SET title = title WHERE id = ?', [id]),
        ],
        [
          'a task removed outside the store',
          async () => {
            // This takes the lowest id, so an older task goes and the one created above stays for
            // the closing checks. MIN over an empty table is NULL, hence the fallback.
            const last = (await db.value<number>('SELECT MIN(id) FROM tasks')) ?? 0;
            // Rows that refer to the task go first; with foreign keys enforced, deleting the task
            // before them would be refused.
            await db.run('DELETE FROM task_applications WHERE task_id = ?', [last]);
            await db.run('DELETE FROM conversations WHERE task_id = ?', [last]);
            await db.run('DELETE FROM tasks WHERE id = ?', [last]);
          },
        ],
      ];
      for (const [what, write] of writes) {
        await write();
        assert.equal((await ctx.tasks.listBody()).body.toString(), await fresh(ctx), what);
      }
      // Both sides of the comparison above would also agree if a write had done nothing, so the
      // effect of the writes is confirmed here.
      const listed = JSON.parse((await ctx.tasks.listBody()).body.toString()) as {
        data: { id: number; title: string; status: string }[];
      };
      const mine = listed.data.find((task) => task.id === id);
      assert.equal(mine?.title, 'Yeni başlık');
      assert.equal(mine?.status, 'completed');
    } finally {
      await db.close();
    }
  });
});
