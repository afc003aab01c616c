/**
 * Notes a named moment on the platform's performance timeline, where it has one (browsers,
 * Node, React Native's new architecture), so that profilers and our benchmarks can tell apart
 * the phases of a screen's work. Only the latest moment of a name is kept: a user who refreshes
 * all day does not grow the timeline.
 */
export function markMoment(name: string): void {
  const timeline = (globalThis as { performance?: Partial<Performance> }).performance;
  if (typeof timeline?.mark !== 'function') return;
  timeline.clearMarks?.(name);
  timeline.mark(name);
}

/** The moment the decoded task list is handed to the marketplace's state. */
export const TASKS_RECEIVED = 'tasks-received';
