/*
 * Pins how one application to a task is read from JSON: which keys are required, what stands in
 * for absent ones, and which error names a bad value. Each case applies its changes to a minimal
 * valid body, which is decoded and handed to the model. The lawyer's profile sits two levels down,
 * under the applicant, so absence and errors are tested at both levels.
 */
import { DataFormatError, type JsonObject } from '@/core/json';
import { decodedWith, type JsonChanges } from '@/test-support/json-fixtures';
import { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import { LawyerProfileModel } from '@/features/profile/data/models/lawyer-profile-model';

/**
 * Ids are bigint because the fixtures tell integers from fractions: a plain 5 stands for 5.0,
 * which the first refusal below rejects.
 */
const REQUIRED: JsonObject = { id: 5n, task_id: 42n, applicant_lawyer_id: 9n };
const PROFILE: JsonObject = { user_id: 9n, first_name: 'Ayşe', last_name: 'Yılmaz' };

const read = (changes: JsonChanges = {}) =>
  TaskApplicationModel.fromJson(decodedWith(REQUIRED, changes));

describe('TaskApplicationModel.fromJson', () => {
  it('reads the required keys, defaulting status to "pending" and applied_at to ""', () => {
    expect(read()).toEqual(
      TaskApplicationModel.make({
        id: 5n,
        taskId: 42n,
        applicantLawyerId: 9n,
        applicationNote: null,
        status: 'pending',
        appliedAt: '',
        lawyerProfile: null,
      }),
    );
  });

  it("reads the note, status, time and the applicant's lawyer profile", () => {
    const application = read({
      application_note: 'Yarın adliyedeyim.',
      status: 'accepted',
      applied_at: '2025-05-10 09:12:00',
      applicant: { id: 9n, email: 'ayse@baro.tr', lawyer_profile: PROFILE },
    });
    expect(application).toMatchObject({
      applicationNote: 'Yarın adliyedeyim.',
      status: 'accepted',
      appliedAt: '2025-05-10 09:12:00',
    });
    expect(application.lawyerProfile).toEqual(LawyerProfileModel.fromJson(decodedWith(PROFILE)));
    // The full name is not a key of PROFILE but is derived from first and last name, so this shows
    // that the nested value is a complete profile record, not the raw JSON.
    expect(application.lawyerProfile?.fullName).toBe('Ayşe Yılmaz');
  });

  // The minimal body has neither a note nor an applicant, so both must be null in every row,
  // whichever of them the row changes.
  it.each<[string, JsonChanges]>([
    ['a null note', { application_note: null }],
    ['no applicant', {}],
    ['a null applicant', { applicant: null }],
    ['an applicant without a lawyer profile', { applicant: { id: 9n } }],
    ['an applicant with a null lawyer profile', { applicant: { lawyer_profile: null } }],
  ])('reads %s as no value', (_case, changes) => {
    const application = read(changes);
    expect(application.applicationNote).toBeNull();
    expect(application.lawyerProfile).toBeNull();
  });

  // The third value is the expected key path. It grows with nesting: a profile lacking its user id
  // is reported as "applicant.lawyer_profile.user_id", not just "user_id".
  it.each<[string, JsonChanges, string]>([
    ['an id of 5.0', { id: 5 }, 'id'],
    ['no task id', { task_id: undefined }, 'task_id'],
    ['an applicant id sent as text', { applicant_lawyer_id: '9' }, 'applicant_lawyer_id'],
    ['a numeric note', { application_note: 1n }, 'application_note'],
    ['a numeric applied_at', { applied_at: 20250510n }, 'applied_at'],
    ['an applicant that is text', { applicant: 'Ayşe' }, 'applicant'],
    [
      'a lawyer profile that is a list',
      { applicant: { lawyer_profile: [] } },
      'applicant.lawyer_profile',
    ],
    [
      'a lawyer profile without user_id',
      { applicant: { lawyer_profile: { first_name: 'A' } } },
      'applicant.lawyer_profile.user_id',
    ],
  ])('refuses %s, naming the key path', (_case, changes, key) => {
    // The body is read twice because each expectation checks one thing: first the error's class,
    // then its key.
    expect(() => read(changes)).toThrow(DataFormatError);
    expect(() => read(changes)).toThrow(expect.objectContaining({ key }));
  });
});
