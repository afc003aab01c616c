import type { AppliedTaskModel } from '@/features/marketplace/data/models/applied-task-model';
import { statusColor } from '@/features/marketplace/presentation/task-status';

/** Where one of the lawyer's applications stands, as the lawyer sees it. */
export type ApplicationState = 'waiting' | 'chosen' | 'notChosen' | 'cancelled';

/**
 * A cancelled task is cancelled whoever was chosen; otherwise the application's own status
 * says it, and the task's lawyer confirms it when the status is one the app does not know.
 */
export function applicationStateOf({ application, task }: AppliedTaskModel): ApplicationState {
  if (task.status === 'cancelled') return 'cancelled';
  if (application.status === 'accepted' || task.assignedLawyerId === application.applicantLawyerId)
    return 'chosen';
  if (application.status === 'rejected' || task.assignedLawyerId !== null) return 'notChosen';
  return 'waiting';
}

export const APPLICATION_STATE_LABELS: Readonly<Record<ApplicationState, string>> = {
  waiting: 'Bekliyor',
  chosen: 'Seçildiniz',
  notChosen: 'Seçilmediniz',
  cancelled: 'İptal Edildi',
};

/** The chip's colour; "not chosen" is the page's quiet text colour, so it has none here. */
export const APPLICATION_STATE_COLORS: Readonly<
  Record<Exclude<ApplicationState, 'notChosen'>, string>
> = {
  waiting: statusColor('applications_open'),
  chosen: statusColor('completed'),
  cancelled: statusColor('cancelled'),
};
