import assert from 'node:assert/strict';

/**
 * The records as the app reads them: every key, and the JSON kind of each.
 * "int" must be a JSON integer, "number" any JSON number; a trailing "?"
 * allows null. Nested records are checked in full.
 */
type Kind = 'int' | 'int?' | 'text' | 'text?' | 'number' | 'number?' | 'bool';
class OrNull {
  constructor(readonly shape: Shape) {}
}
interface Shape {
  readonly [key: string]: Kind | Shape | OrNull;
}

export const category: Shape = {
  id: 'int',
  name: 'text',
  slug: 'text',
  description: 'text?',
  icon_name: 'text?',
};

export const courthouse: Shape = {
  id: 'int',
  district_id: 'int',
  name: 'text',
  code: 'text?',
  address: 'text?',
  latitude: 'number',
  longitude: 'number',
  is_active: 'bool',
};

export const user: Shape = {
  id: 'int',
  phone: 'text',
  email: 'text',
  role: 'text',
  status: 'text',
  fcm_token: 'text?',
  phone_verified_at: 'text?',
};

export const profile: Shape = {
  id: 'int',
  user_id: 'int',
  first_name: 'text',
  last_name: 'text',
  avatar_url: 'text?',
  baro_name: 'text',
  baro_sicil_no: 'text',
  office_address: 'text?',
  bio: 'text?',
  is_available_for_tasks: 'bool',
  verification_status: 'text',
  rating_avg: 'number',
  completed_tasks_count: 'int',
};

export const task: Shape = {
  id: 'int',
  task_code: 'text',
  creator_id: 'int',
  assigned_lawyer_id: 'int?',
  category_id: 'int',
  courthouse_id: 'int',
  title: 'text',
  description: 'text',
  task_date: 'text',
  task_time: 'text',
  fee_amount: 'number',
  currency: 'text',
  status: 'text',
  urgency_level: 'text',
  latitude: 'number?',
  longitude: 'number?',
  category,
  courthouse,
};

const person: Shape = { id: 'int', lawyer_profile: new OrNull(profile) };

export const application: Shape = {
  id: 'int',
  task_id: 'int',
  applicant_lawyer_id: 'int',
  application_note: 'text?',
  status: 'text',
  applied_at: 'text',
  applicant: person,
};

export const rating: Shape = {
  id: 'int',
  task_id: 'int',
  lawyer_id: 'int',
  rater_id: 'int',
  stars: 'int',
  comment: 'text?',
  created_at: 'text',
};

/** A task in its publisher's own list. */
export const publishedTask: Shape = {
  task,
  application_count: 'int',
  cancel_reason: 'text?',
};

/** An application in its lawyer's own list, with the task it is for. */
export const appliedTask: Shape = {
  application,
  task,
  cancel_reason: 'text?',
};

export const message: Shape = {
  id: 'int',
  conversation_id: 'int',
  sender_id: 'int',
  message_text: 'text',
  attachment_url: 'text?',
  is_read: 'bool',
  created_at: 'text',
  sender: person,
};

function check(value: unknown, kind: Kind, path: string): void {
  const nullable = kind.endsWith('?');
  if (value === null && nullable) return;
  const base = kind.replace('?', '');
  const ok =
    base === 'int'
      ? Number.isSafeInteger(value)
      : base === 'number'
        ? typeof value === 'number' && Number.isFinite(value)
        : base === 'text'
          ? typeof value === 'string'
          : typeof value === 'boolean';
  assert.ok(ok, `${path} should be ${kind}, got ${JSON.stringify(value)}`);
}

/** Asserts that `value` has exactly the keys of `shape`, each of its kind. */
export function assertShape(value: unknown, shape: Shape, path = '$'): void {
  assert.ok(
    typeof value === 'object' && value !== null && !Array.isArray(value),
    `${path} should be an object`,
  );
  const record = value as Record<string, unknown>;
  assert.deepEqual(Object.keys(record).sort(), Object.keys(shape).sort(), `${path} keys`);
  for (const [key, kind] of Object.entries(shape)) {
    const at = `${path}.${key}`;
    if (typeof kind === 'string') check(record[key], kind, at);
    else if (kind instanceof OrNull) {
      if (record[key] !== null) assertShape(record[key], kind.shape, at);
    } else assertShape(record[key], kind, at);
  }
}
