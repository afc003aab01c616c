import type { TimeOfDay } from '@/core/ui/date-format';
import { feeError } from '@/core/ui/fee';
import { isPastInTurkey } from '@/core/ui/turkey-time';
import type { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { PAST_MOMENT } from '@/features/marketplace/presentation/screens/create-task-wizard/publish-check';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';

export const DATE_STEP = 2;
export const FEE_STEP = 3;
export const LAST_STEP = 6;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Everything the wizard holds while a task is being written: the step shown, the entries, why
 * a step does not go on, and the courthouse search's text. It lives as long as the screen.
 */
export interface TaskDraft {
  readonly step: number;
  readonly courthouse: CourthouseModel | null;
  readonly category: TaskCategoryModel | null;
  /** Only the calendar date of this moment is ever used. */
  readonly date: Date;
  readonly time: TimeOfDay;
  /** As typed; read as an amount only when it is checked, summed up or sent. */
  readonly fee: string;
  readonly title: string;
  readonly description: string;
  readonly dateProblem: string | null;
  readonly feeProblem: string | null;
  readonly searchText: string;
}

export type DraftAction =
  | { readonly type: 'typeSearch'; readonly text: string }
  | { readonly type: 'chooseCourthouse'; readonly courthouse: CourthouseModel }
  | { readonly type: 'chooseCategory'; readonly category: TaskCategoryModel }
  | { readonly type: 'pickDate'; readonly date: Date }
  | { readonly type: 'pickTime'; readonly time: TimeOfDay }
  | { readonly type: 'typeFee'; readonly fee: string }
  | { readonly type: 'typeTitle'; readonly title: string }
  | { readonly type: 'typeDescription'; readonly description: string }
  /** `now` is the device's clock at the press: the date step refuses a moment already past. */
  | { readonly type: 'continue'; readonly now: Date }
  | { readonly type: 'back' };

/** The draft of a wizard opened at `now`: tomorrow at 09:00, nothing chosen, nothing typed. */
export function newTaskDraft(now: Date): TaskDraft {
  return {
    step: 0,
    courthouse: null,
    category: null,
    date: new Date(now.getTime() + DAY_MS),
    time: { hour: 9, minute: 0 },
    fee: '',
    title: '',
    description: '',
    dateProblem: null,
    feeProblem: null,
    searchText: '',
  };
}

/**
 * A step with an entry of its own goes on only once the entry can be published; its problem
 * is shown under it until the entry changes. Continue on the last step publishes, which is
 * the screen's to do, so here it changes nothing.
 */
function continued(draft: TaskDraft, now: Date): TaskDraft {
  if (draft.step === LAST_STEP) return draft;
  if (draft.step === DATE_STEP && isPastInTurkey(draft.date, draft.time, now))
    return { ...draft, dateProblem: PAST_MOMENT };
  if (draft.step === FEE_STEP) {
    const feeProblem = feeError(draft.fee);
    if (feeProblem !== null) return { ...draft, feeProblem };
    return { ...draft, feeProblem, step: draft.step + 1 };
  }
  return { ...draft, step: draft.step + 1 };
}

/**
 * Each action changes only what it names. A new choice replaces the old one and keeps every
 * other entry; changing the date, the time or the fee takes away the problem shown under it.
 */
export function draftReducer(draft: TaskDraft, action: DraftAction): TaskDraft {
  switch (action.type) {
    case 'typeSearch':
      return { ...draft, searchText: action.text };
    case 'chooseCourthouse':
      return { ...draft, courthouse: action.courthouse };
    case 'chooseCategory':
      return { ...draft, category: action.category };
    case 'pickDate':
      return { ...draft, date: action.date, dateProblem: null };
    case 'pickTime':
      return { ...draft, time: action.time, dateProblem: null };
    case 'typeFee':
      return { ...draft, fee: action.fee, feeProblem: null };
    case 'typeTitle':
      return { ...draft, title: action.title };
    case 'typeDescription':
      return { ...draft, description: action.description };
    case 'continue':
      return continued(draft, action.now);
    case 'back':
      return draft.step > 0 ? { ...draft, step: draft.step - 1 } : draft;
  }
}

/** One handler per entry a step's content changes, each dispatching its action. */
export function draftHandlers(dispatch: (action: DraftAction) => void) {
  return {
    typeSearch: (text: string) => dispatch({ type: 'typeSearch', text }),
    chooseCourthouse: (courthouse: CourthouseModel) =>
      dispatch({ type: 'chooseCourthouse', courthouse }),
    chooseCategory: (category: TaskCategoryModel) => dispatch({ type: 'chooseCategory', category }),
    pickDate: (date: Date) => dispatch({ type: 'pickDate', date }),
    pickTime: (time: TimeOfDay) => dispatch({ type: 'pickTime', time }),
    typeFee: (fee: string) => dispatch({ type: 'typeFee', fee }),
    typeTitle: (title: string) => dispatch({ type: 'typeTitle', title }),
    typeDescription: (description: string) => dispatch({ type: 'typeDescription', description }),
    back: () => dispatch({ type: 'back' }),
  };
}
