/*
 * Takes one task through its life over the HTTP API and reads its detail as the publisher, the
 * chosen lawyer, a declined applicant and a stranger. The setup registers the four, fills in two
 * profiles and publishes the task. The tests then share that task and build on each other:
 * applications, the choice, the completion and finally a search for private details. They depend
 * on this order, because each later one expects the state its predecessors left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningService } from '../src/testing';
import { Api, asRecord, data, profileBody, serviceFor, taskBody } from './helpers';
import { assertShape, task } from './shapes';

type Lawyer = { token: string; userId: number };

// Whoever opens a task reads who published it and, once chosen, who was chosen, and whether
// they applied themselves: the task detail offers each viewer only what is theirs to do.
describe('the people on a task', () => {
  let service: RunningService;
  let api: Api;
  let publisher: Lawyer;
  let chosen: Lawyer;
  let declined: Lawyer;
  let stranger: Lawyer;
  let taskId: number;

  // Puts the reply text into the failure message, so a refused request shows the service's own
  // reason.
  const ok = (reply: { status: number; text: string }, status = 200) =>
    assert.equal(reply.status, status, reply.text);
  const detail = async (who: Lawyer) => {
    const reply = await api.get(`/tasks/${taskId}`, { token: who.token });
    ok(reply);
    return asRecord(data(reply));
  };

  before(async () => {
    ({ service, api } = await serviceFor());
    // The array fixes who is who, although the registrations run at the same time.
    [publisher, chosen, declined, stranger] = await Promise.all([
      api.register(1),
      api.register(2),
      api.register(3),
      api.register(4),
    ]);
    // The office address and bio are filled in so that the last test has real values to look for
    // in the stranger's answer.
    const named = (first_name: string, last_name: string, baro_name: string) => ({
      ...profileBody(),
      first_name,
      last_name,
      baro_name,
      office_address: 'Kızılay, Ankara',
      bio: 'Ceza hukuku',
    });
    ok(
      await api.put('/profile/me', {
        token: publisher.token,
        body: named('Ayşe', 'Kaya', 'Ankara Barosu'),
      }),
    );
    ok(
      await api.put('/profile/me', {
        token: chosen.token,
        body: named('Mert', 'Demir', 'İzmir Barosu'),
      }),
    );
    const created = await api.post('/tasks', { token: publisher.token, body: taskBody() });
    ok(created, 201);
    taskId = asRecord(data(created)).id as number;
  });
  after(() => service.close());

  // Compared with deepEqual, so it also fixes the exact set of fields: one more on a person would
  // fail. The zeros hold only until the task is completed.
  const person = (userId: number, first: string, last: string, baro: string) => ({
    user_id: userId,
    first_name: first,
    last_name: last,
    baro_name: baro,
    rating_avg: 0,
    completed_tasks_count: 0,
  });

  it('names the publisher to anyone, with no chosen lawyer and no application yet', async () => {
    const seen = await detail(stranger);
    // The detail may carry more than the shared task shape, so only the keys that shape knows are
    // checked against it; the people are asserted separately below.
    assertShape(Object.fromEntries(Object.entries(seen).filter(([key]) => key in task)), task);
    assert.deepEqual(seen.creator, person(publisher.userId, 'Ayşe', 'Kaya', 'Ankara Barosu'));
    assert.equal(seen.assigned_lawyer, null);
    assert.equal(seen.my_application, null);
  });

  it('tells an applicant their own application, and no one else', async () => {
    ok(
      await api.post(`/tasks/${taskId}/apply`, { token: chosen.token, body: { note: 'Gelirim' } }),
      201,
    );
    ok(await api.post(`/tasks/${taskId}/apply`, { token: declined.token, body: {} }), 201);
    const mine = asRecord((await detail(chosen)).my_application);
    // The exact keys keep the applicant's view of their own application to its id, status and
    // time, without the note that was sent.
    assert.deepEqual(Object.keys(mine).sort(), ['applied_at', 'id', 'status']);
    assert.equal(mine.status, 'pending');
    // Two applications exist by now, yet a viewer who made neither reads null, and so does the
    // publisher.
    assert.equal((await detail(stranger)).my_application, null);
    assert.equal((await detail(publisher)).my_application, null);
  });

  it('names the chosen lawyer once chosen, and the declined applicant reads theirs declined', async () => {
    ok(
      await api.post(`/tasks/${taskId}/select-lawyer`, {
        token: publisher.token,
        body: { lawyer_id: chosen.userId },
      }),
    );
    // All four viewers must see the same chosen lawyer, including the one who was turned down.
    for (const who of [publisher, chosen, declined, stranger]) {
      const seen = await detail(who);
      assert.deepEqual(
        seen.assigned_lawyer,
        person(chosen.userId, 'Mert', 'Demir', 'İzmir Barosu'),
      );
    }
    assert.equal(asRecord((await detail(chosen)).my_application).status, 'accepted');
    // Nobody declined this application by a request of its own: choosing one applicant is what
    // turns the other's from pending to rejected.
    assert.equal(asRecord((await detail(declined)).my_application).status, 'rejected');
  });

  it('counts the completed task on the chosen lawyer shown', async () => {
    // Here the chosen lawyer, not the publisher, completes the task, and the count shown rises
    // from 0 to 1.
    ok(await api.post(`/tasks/${taskId}/complete`, { token: chosen.token }));
    const seen = await detail(stranger);
    assert.equal(asRecord(seen.assigned_lawyer).completed_tasks_count, 1);
  });

  it('shows a stranger nothing that reaches the people or identifies their registration', async () => {
    // Searching the serialized answer covers every depth of it. The values are looked for under
    // whatever key they might appear, and the keys are looked for as well because a field that is
    // null would show no value.
    const text = JSON.stringify(await detail(stranger));
    for (const hidden of ['avukat1@example.com', '05550000001', 'Kızılay', 'Ceza hukuku', '4412']) {
      assert.ok(!text.includes(hidden), `${hidden} in ${text}`);
    }
    for (const key of ['email', 'phone', 'office_address', 'bio', 'baro_sicil_no', 'avatar_url']) {
      assert.ok(!text.includes(`"${key}"`), key);
    }
  });
});
