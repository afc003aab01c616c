import type { AppliedTaskModel } from '@/features/marketplace/data/models/applied-task-model';
import { statusLook, type StatusLook } from '@/features/marketplace/presentation/task-status';
import type { VexaroTheme } from '@/theme/app-theme';
import { faint } from '@/theme/colors';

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

const LABELS: Readonly<Record<ApplicationState, string>> = {
  waiting: 'Bekliyor',
  chosen: 'Seçildiniz',
  notChosen: 'Seçilmediniz',
  cancelled: 'İptal Edildi',
};

/** The task status whose look each state takes, under its own label. */
const LOOKS_OF: Readonly<Record<Exclude<ApplicationState, 'notChosen'>, string>> = {
  waiting: 'applications_open',
  chosen: 'completed',
  cancelled: 'cancelled',
};

/** The pill of a state: a task status's look, or for "not chosen" the page's quiet text. */
export function applicationStateLook(state: ApplicationState, theme: VexaroTheme): StatusLook {
  const label = LABELS[state];
  if (state === 'notChosen') {
    return { label, color: theme.textMuted, tint: faint(theme.textMuted), tone: 'muted' };
  }
  return { ...statusLook(LOOKS_OF[state]), label };
}
