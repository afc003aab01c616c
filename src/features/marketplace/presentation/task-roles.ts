import type { TaskModel } from '@/features/marketplace/data/models/task-model';

/** Who opens a task, as far as it is concerned. */
export type TaskViewer = 'publisher' | 'chosen' | 'other';

/**
 * The viewer by the user id stored at sign-in, compared as the decimal text it was stored as;
 * without one, nobody the task knows.
 */
export function viewerOf(task: TaskModel, userId: string | null): TaskViewer {
  if (userId === null) return 'other';
  if (task.creatorId.toString() === userId) return 'publisher';
  if (task.assignedLawyerId?.toString() === userId) return 'chosen';
  return 'other';
}

/** What the task detail offers its viewer: exactly what the service would take from them. */
export interface TaskOffer {
  /** Applying: offered, said to be done already, or not for this viewer. */
  readonly apply: 'offer' | 'applied' | 'none';
  /** The applications list, the publisher's alone. */
  readonly applications: boolean;
  /** Marking the task under way: the chosen lawyer's first step. */
  readonly start: boolean;
  /** Marking it completed: the publisher's once a lawyer is chosen, the lawyer's once under way. */
  readonly complete: boolean;
  readonly cancel: boolean;
  /** The rating area of a completed task. */
  readonly rating: boolean;
  /** The conversation, between the publisher and the chosen lawyer only. */
  readonly chat: boolean;
}

const UNDER_WAY = new Set(['lawyer_selected', 'in_progress']);
const CANCELLABLE = new Set(['applications_open', 'lawyer_selected', 'in_progress']);

/**
 * The offer for one viewer of the task. `appliedHere` is an application this screen sent; the
 * service's own word (`my_application`) says it for any earlier one. A service that does not
 * tell leaves applying offered, and refuses a second application itself.
 */
export function offerFor(task: TaskModel, viewer: TaskViewer, appliedHere = false): TaskOffer {
  const publisher = viewer === 'publisher';
  const chosen = viewer === 'chosen';
  const open = task.status === 'applications_open';
  const applied = appliedHere || task.myApplication !== null;
  return {
    apply: !open || publisher ? 'none' : applied ? 'applied' : 'offer',
    applications: publisher,
    start: chosen && task.status === 'lawyer_selected',
    complete:
      (publisher && UNDER_WAY.has(task.status)) || (chosen && task.status === 'in_progress'),
    cancel: publisher && CANCELLABLE.has(task.status),
    rating: (publisher || chosen) && task.status === 'completed',
    chat: publisher || chosen,
  };
}
