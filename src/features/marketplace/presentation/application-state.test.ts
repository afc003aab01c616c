/*
 * Checks how an application's status and its task's status and assigned lawyer combine into one
 * state. Each table row is turned into service-style JSON, decoded and parsed into a model before
 * the function sees it. The parsing code is therefore exercised too, and a broken model can fail
 * these rows.
 */
import { decodeJson, type JsonObject } from '@/core/json';
import { AppliedTaskModel } from '@/features/marketplace/data/models/applied-task-model';
import { applicationStateOf } from '@/features/marketplace/presentation/application-state';
import { taskJson } from '@/test-support/task-json';
import { serviceJson } from '@/test-support/test-server';

/**
 * The applicant is fixed as lawyer 9, so a row with assigned_lawyer_id 9n means the task went to
 * them and 4n means it went to someone else.
 */
function applied(applicationStatus: string, task: Record<string, unknown>): AppliedTaskModel {
  return AppliedTaskModel.fromJson(
    decodeJson(
      serviceJson({
        application: { id: 1n, task_id: 5n, applicant_lawyer_id: 9n, status: applicationStatus },
        task: taskJson(task),
        cancel_reason: null,
      }),
    ) as JsonObject,
  );
}

describe('applicationStateOf', () => {
  // Cancelled rows pin the order of checks: accepted with lawyer 9 would give 'chosen' if
  // cancellation were not tested first. For 'archived' with lawyer 4, 4 differs from 9 but is not
  // null, giving 'notChosen'.
  it.each([
    ['waiting on an open task', 'pending', { status: 'applications_open' }, 'waiting'],
    ['chosen', 'accepted', { status: 'lawyer_selected', assigned_lawyer_id: 9n }, 'chosen'],
    [
      'chosen, the task under way',
      'accepted',
      { status: 'in_progress', assigned_lawyer_id: 9n },
      'chosen',
    ],
    [
      'chosen, the task completed',
      'accepted',
      { status: 'completed', assigned_lawyer_id: 9n },
      'chosen',
    ],
    ['passed over', 'rejected', { status: 'lawyer_selected', assigned_lawyer_id: 4n }, 'notChosen'],
    ['cancelled while waiting', 'pending', { status: 'cancelled' }, 'cancelled'],
    [
      'cancelled after being chosen',
      'accepted',
      { status: 'cancelled', assigned_lawyer_id: 9n },
      'cancelled',
    ],
    [
      'cancelled after another was chosen',
      'rejected',
      { status: 'cancelled', assigned_lawyer_id: 4n },
      'cancelled',
    ],
    // A status the app does not know: the task's lawyer tells.
    [
      'of an unknown status, the task theirs',
      'archived',
      { status: 'lawyer_selected', assigned_lawyer_id: 9n },
      'chosen',
    ],
    [
      'of an unknown status, the task another’s',
      'archived',
      { status: 'completed', assigned_lawyer_id: 4n },
      'notChosen',
    ],
  ])('says %s', (_case, status, task, expected) => {
    expect(applicationStateOf(applied(status, task))).toBe(expected);
  });
});
