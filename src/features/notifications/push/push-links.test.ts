/*
 * Pins how the data of a tapped push becomes a location in the app. Both tables pass raw data
 * straight to pushLocation: the first holds targets and ids that must reach a screen, the second
 * holds data that must end at the dashboard.
 */
import { pushLocation } from '@/features/notifications/push/push-links';

/**
 * The fields are spread last, so a case adds to or overrides the base, whose two keys have no say
 * in the location.
 */
const push = (fields: Record<string, unknown>) => ({ notification_id: 12, kind: 'x', ...fields });

describe('pushLocation', () => {
  it.each([
    ['a task', push({ target: 'task', task_id: 5 }), '/task-detail/5'],
    ['its applications', push({ target: 'applications', task_id: 5 }), '/task-applications/5'],
    ['its conversation', push({ target: 'chat', task_id: 5 }), '/chat/5'],
    ['an id given as text', push({ target: 'task', task_id: '42' }), '/task-detail/42'],
    [
      'the largest id there is',
      push({ target: 'chat', task_id: '9223372036854775807' }),
      '/chat/9223372036854775807',
    ],
  ])('leads %s to its screen', (_case, data, location) => {
    expect(pushLocation(data)).toBe(location);
  });

  // Several rows guard one check each. 9223372036854775808 has 19 digits and passes the pattern,
  // so only the comparison with 2^63 - 1 refuses it. 2 ** 60 would fit in 64 bits but is no safe
  // integer as a number. 'constructor' would be found by a lookup in a plain object, but not in a
  // Map.
  it.each([
    ['no data', undefined],
    ['null', null],
    ['a text', 'task'],
    ['no task id', push({ target: 'task' })],
    ['a task id of letters', push({ target: 'task', task_id: 'abc' })],
    ['a task id with a fraction', push({ target: 'task', task_id: 5.5 })],
    ['a negative task id', push({ target: 'task', task_id: -5 })],
    ['task id 0', push({ target: 'task', task_id: 0 })],
    ['a task id past 64 bits', push({ target: 'task', task_id: '9223372036854775808' })],
    ['a task id beyond exact numbers', push({ target: 'task', task_id: 2 ** 60 })],
    ['a task id with a path in it', push({ target: 'task', task_id: '5/../../profile' })],
    ['a task id as an object', push({ target: 'task', task_id: { id: 5 } })],
    ['no target', push({ task_id: 5 })],
    ['an unknown target', push({ target: 'wallet', task_id: 5 })],
    ['a target inherited from objects', push({ target: 'constructor', task_id: 5 })],
  ])('leads %s to the dashboard', (_case, data) => {
    expect(pushLocation(data)).toBe('/home');
  });
});
