/*
 * Runs a service on a clock the tests control and checks the list of applications a lawyer has
 * made, through HTTP calls alone. Three lawyers are registered once and shared: one publishes
 * tasks, the other two apply to them. Each application moves the clock forward, which is what
 * gives the list an order to check. The tests share one database, so applications pile up from
 * test to test, and the first two tests expect the state left by the order they are written in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningService } from '../src/testing';
import { Api, asList, data, field, message, serviceFor, taskBody } from './helpers';
import { application, assertShape } from './shapes';

describe('a lawyer’s own applications', () => {
  let service: RunningService;
  let api: Api;
  let clock = Date.now();
  let creator: { token: string; userId: number };
  let first: { token: string; userId: number };
  let second: { token: string; userId: number };

  before(async () => {
    ({ service, api } = await serviceFor({ now: () => clock }));
    [creator, first, second] = await Promise.all([
      api.register(1),
      api.register(2),
      api.register(3),
    ]);
  });
  after(() => service.close());

  const publish = async (title: string): Promise<number> => {
    const reply = await api.post('/tasks', { token: creator.token, body: taskBody({ title }) });
    assert.equal(reply.status, 201, reply.text);
    return field(data(reply), 'id') as number;
  };

  const apply = async (taskId: number, token: string, note: string | null) => {
    // A second passes before each application, so no two share a time and newest first has one
    // answer.
    clock += 1000;
    const reply = await api.post(`/tasks/${taskId}/apply`, { token, body: { note } });
    assert.equal(reply.status, 201, reply.text);
    return data(reply);
  };

  const mine = async (token: string) => {
    const reply = await api.get('/profile/applications', { token });
    assert.equal(reply.status, 200, reply.text);
    return asList(data(reply));
  };

  it('answers an empty list to a lawyer who has applied nowhere', async () => {
    assert.deepEqual(await mine(creator.token), []);
  });

  it('lists each application as its apply call answered it, newest first, and only the caller’s', async () => {
    // Each `await` finishes before the next begins, so the tasks are published one after another.
    const [early, ignored, late] = [
      await publish('Kartal duruşması'),
      await publish('Bakırköy keşfi'),
      await publish('Çağlayan icra takibi'),
    ];
    const firstEarly = await apply(early, first.token, 'Müsaitim.');
    const secondIgnored = await apply(ignored, second.token, null);
    const firstLate = await apply(late, first.token, null);

    const listed = await mine(first.token);
    for (const record of listed) assertShape(record, application);
    // `firstLate` was made two seconds after `firstEarly`, with the other lawyer's application in
    // between, so it comes first.
    assert.deepEqual(listed, [firstLate, firstEarly]);
    assert.deepEqual(await mine(second.token), [secondIgnored]);
    assert.deepEqual(await mine(creator.token), []);
  });

  it('shows an application’s status as it stands after the publisher chose', async () => {
    const taskId = await publish('Ankara tebligat');
    await apply(taskId, first.token, null);
    await apply(taskId, second.token, null);
    const selected = await api.post(`/tasks/${taskId}/select-lawyer`, {
      token: creator.token,
      body: { lawyer_id: second.userId },
    });
    assert.equal(selected.status, 200, selected.text);
    const statusOf = async (token: string) =>
      (await mine(token)).find((record) => record.task_id === taskId)?.status;
    assert.equal(await statusOf(second.token), 'accepted');
    assert.equal(await statusOf(first.token), 'rejected');
  });

  it('refuses a query string, as every list of the profile does', async () => {
    const reply = await api.get('/profile/applications?limit=1', { token: first.token });
    assert.equal(reply.status, 422, reply.text);
    assert.equal(message(reply), 'Tanınmayan sorgu parametresi: "limit".');
  });

  it('refuses a caller without a session', async () => {
    const reply = await api.get('/profile/applications', { token: null });
    assert.equal(reply.status, 401);
    assert.equal(message(reply), 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.');
  });
});
