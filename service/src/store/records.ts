/**
 * The records the client reads, each declared once as its columns (columns.ts): the JSON key,
 * the SQL expression selected and its JSON kind. Neither engine has a boolean column here, so
 * 0/1 columns become true/false in JSON, and nested records come from columns of one joined
 * row. Every statement that reads a record selects its `columns` under the aliases below.
 */
import { columnsOf, given, joined, kept, nested, record, type Json, type Row } from './columns';

// The aliases every statement gives these tables.
const u = columnsOf('u'); // users
const p = columnsOf('p'); // lawyer_profiles
const h = columnsOf('h'); // courthouses
const c = columnsOf('c'); // task_categories
const t = columnsOf('t'); // tasks
const a = columnsOf('a'); // task_applications
const m = columnsOf('m'); // messages
// task_ratings, unqualified: its columns are also what an INSERT … RETURNING names.
const r = columnsOf('');

export const userRecord = record(
  u.int('id'),
  u.text('phone'),
  u.text('email'),
  kept(u.text('password_hash')),
  u.text('role'),
  u.text('status'),
  u.optText('fcm_token'),
  u.optText('phone_verified_at'),
);
export type UserRow = Row<typeof userRecord>;
export const userJson = userRecord.json;

export const profileRecord = record(
  p.int('id'),
  p.int('user_id'),
  p.text('first_name'),
  p.text('last_name'),
  p.optText('avatar_url'),
  p.text('baro_name'),
  p.text('baro_sicil_no'),
  p.optText('office_address'),
  p.optText('bio'),
  p.bool('is_available_for_tasks'),
  p.text('verification_status'),
  p.real('rating_avg'),
  p.int('completed_tasks_count'),
);
export type ProfileRow = Row<typeof profileRecord>;
export type ProfileJson = Json<typeof profileRecord>;
export const profileJson = profileRecord.json;

export const courthouseRecord = record(
  h.int('id'),
  h.int('district_id'),
  h.text('name'),
  h.optText('code'),
  h.optText('address'),
  h.real('latitude'),
  h.real('longitude'),
  h.bool('is_active'),
);
export type CourthouseRow = Row<typeof courthouseRecord>;
export const courthouseJson = courthouseRecord.json;

export const categoryRecord = record(
  c.int('id'),
  c.text('name'),
  c.text('slug'),
  c.optText('description'),
  c.optText('icon_name'),
);
export type CategoryRow = Row<typeof categoryRecord>;
export const categoryJson = categoryRecord.json;

/** A task with its category and courthouse, read from one row of `taskSelect`. */
export const taskRecord = record(
  t.int('id'),
  t.text('task_code'),
  t.int('creator_id'),
  t.optInt('assigned_lawyer_id'),
  t.int('category_id'),
  t.int('courthouse_id'),
  t.text('title'),
  t.text('description'),
  t.text('task_date'),
  t.text('task_time'),
  t.real('fee_amount'),
  t.text('currency'),
  t.text('status'),
  t.text('urgency_level'),
  t.optReal('latitude'),
  t.optReal('longitude'),
  nested('category', categoryRecord, { id: 't.category_id' }),
  nested('courthouse', courthouseRecord, { id: 't.courthouse_id' }),
);
export type TaskRow = Row<typeof taskRecord>;
export type TaskJson = Json<typeof taskRecord>;
export const taskJson = taskRecord.json;

export const taskSelect = `
  SELECT ${taskRecord.columns}
    FROM tasks t
    JOIN task_categories c ON c.id = t.category_id
    JOIN courthouses h ON h.id = t.courthouse_id`;

/**
 * A task's publisher or chosen lawyer as anyone who opens the task sees them: the name, the bar
 * and the standing the service keeps. Nothing that reaches them (e-mail, phone, office) and not
 * the registration number; the parties read those where they already may.
 */
export const taskPersonRecord = record(
  p.int('user_id'),
  p.text('first_name'),
  p.text('last_name'),
  p.text('baro_name'),
  p.real('rating_avg'),
  p.int('completed_tasks_count'),
);
export type TaskPersonRow = Row<typeof taskPersonRecord>;
export const taskPersonJson = taskPersonRecord.json;

/** The viewer's own application to a task, as the task's detail tells it to them. */
export const ownApplicationRecord = record(a.int('id'), a.text('status'), a.text('applied_at'));
export type OwnApplicationRow = Row<typeof ownApplicationRecord>;
export const ownApplicationJson = ownApplicationRecord.json;

/** Someone a record names: their user id and, when they have one, their lawyer profile (`p`). */
export const personRecord = record(u.int('id'), joined('lawyer_profile', profileRecord));
export type PersonRow = Row<typeof personRecord>;
export const personJson = personRecord.json;

export const applicationRecord = record(
  a.int('id'),
  a.int('task_id'),
  a.int('applicant_lawyer_id'),
  a.optText('application_note'),
  a.text('status'),
  a.text('applied_at'),
  nested('applicant', personRecord, { id: 'a.applicant_lawyer_id' }),
);
export type ApplicationRow = Row<typeof applicationRecord>;
export const applicationJson = applicationRecord.json;

/**
 * Whether a message's recipient has read it: someone other than its sender has read the
 * conversation up to it (conversation_reads).
 */
const readByRecipient = `CASE WHEN EXISTS (
    SELECT 1 FROM conversation_reads cr
     WHERE cr.conversation_id = m.conversation_id AND cr.user_id <> m.sender_id
       AND cr.last_read_message_id >= m.id) THEN 1 ELSE 0 END`;

const messageFields = [
  m.int('id'),
  m.int('conversation_id'),
  m.int('sender_id'),
  m.text('message_text'),
  m.optText('attachment_url'),
  m.bool('is_read', readByRecipient),
  m.text('created_at'),
] as const;

/** A message with its sender, as sending it answers. */
export const messageRecord = record(
  ...messageFields,
  nested('sender', personRecord, { id: 'm.sender_id' }),
);
export type MessageRow = Row<typeof messageRecord>;
export const messageJson = messageRecord.json;

/** A message of a conversation's page, whose senders the page names once beside its messages. */
export const pagedMessageRecord = record(...messageFields);
export type PagedMessageRow = Row<typeof pagedMessageRecord>;
export const pagedMessageJson = pagedMessageRecord.json;

export const ratingRecord = record(
  r.int('id'),
  r.int('task_id'),
  r.int('lawyer_id'),
  r.int('rater_id'),
  r.int('stars'),
  r.optText('comment'),
  r.text('created_at'),
);
export type RatingRow = Row<typeof ratingRecord>;
export const ratingJson = ratingRecord.json;

/**
 * A task its publisher lists among their own: how many applied, and why it was cancelled. The
 * row is the list's own (`t`, with the place it keeps), the task is read by its id.
 */
export const publishedTaskRecord = record(
  kept(t.int('id')),
  kept(t.text('created_at')),
  given('task', taskRecord),
  t.int('application_count', '(SELECT count(*) FROM task_applications a WHERE a.task_id = t.id)'),
  t.optText('cancel_reason'),
);
export type PublishedTaskRow = Row<typeof publishedTaskRecord>;

/** An application its lawyer lists among their own, with the task it is for, read by its id. */
export const appliedTaskRecord = record(
  nested('application', applicationRecord),
  kept(a.int('id')),
  kept(a.int('task_id')),
  kept(a.text('applied_at')),
  given('task', taskRecord),
  t.optText('cancel_reason', '(SELECT t.cancel_reason FROM tasks t WHERE t.id = a.task_id)'),
);
export type AppliedTaskRow = Row<typeof appliedTaskRecord>;

/** An own list's item: its row and the task read for it. */
export interface OwnItem<R> {
  readonly row: R;
  readonly task: TaskRow;
}

export const publishedTaskJson = (item: OwnItem<PublishedTaskRow>) =>
  publishedTaskRecord.json(item.row, item);

export const appliedTaskJson = (item: OwnItem<AppliedTaskRow>) =>
  appliedTaskRecord.json(item.row, item);
