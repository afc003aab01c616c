/** Where the app opens what a push is about; the dashboard for anything it cannot read. */
export const PUSH_FALLBACK = '/home';

const SCREEN_OF_TARGET: ReadonlyMap<unknown, string> = new Map([
  ['task', '/task-detail'],
  ['applications', '/task-applications'],
  ['chat', '/chat'],
]);

const INT64_MAX = 2n ** 63n - 1n;

/**
 * The location a tapped push leads to, from its data ({notification_id, kind, task_id, target}).
 * The data crosses the push service and the platform, which may hand the id over as a number or
 * as text: either is taken if it is a task id, and anything else leads to the dashboard.
 */
export function pushLocation(data: unknown): string {
  if (typeof data !== 'object' || data === null) return PUSH_FALLBACK;
  const { task_id: taskId, target } = data as Record<string, unknown>;
  const screen = SCREEN_OF_TARGET.get(target);
  if (screen === undefined) return PUSH_FALLBACK;
  const id = taskIdOf(taskId);
  return id === null ? PUSH_FALLBACK : `${screen}/${id}`;
}

function taskIdOf(value: unknown): bigint | null {
  const text =
    typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : value;
  if (typeof text !== 'string' || !/^[1-9]\d{0,18}$/.test(text)) return null;
  const id = BigInt(text);
  return id <= INT64_MAX ? id : null;
}
