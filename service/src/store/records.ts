/**
 * Row shapes as SQLite returns them and the JSON records the client reads.
 * SQLite has no boolean, so 0/1 columns become true/false here, and nested
 * records come from prefixed columns of one joined row.
 */

export interface UserRow {
  id: number;
  phone: string;
  email: string;
  password_hash: string;
  role: string;
  status: string;
  fcm_token: string | null;
  phone_verified_at: string | null;
}

export function userJson(row: UserRow) {
  return {
    id: row.id,
    phone: row.phone,
    email: row.email,
    role: row.role,
    status: row.status,
    fcm_token: row.fcm_token,
    phone_verified_at: row.phone_verified_at,
  };
}

const PROFILE_COLUMNS = [
  'id',
  'user_id',
  'first_name',
  'last_name',
  'avatar_url',
  'baro_name',
  'baro_sicil_no',
  'office_address',
  'bio',
  'is_available_for_tasks',
  'verification_status',
  'rating_avg',
  'completed_tasks_count',
] as const;

/** The profile columns of `alias`, renamed with `prefix` for a joined row. */
export const profileColumns = (alias: string, prefix: string): string =>
  PROFILE_COLUMNS.map((column) => `${alias}.${column} AS ${prefix}${column}`).join(', ');

export interface ProfileRow {
  id: number;
  user_id: number;
  first_name: string;
  last_name: string;
  avatar_url: string | null;
  baro_name: string;
  baro_sicil_no: string;
  office_address: string | null;
  bio: string | null;
  is_available_for_tasks: number;
  verification_status: string;
  rating_avg: number;
  completed_tasks_count: number;
}

export function profileJson(row: ProfileRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    first_name: row.first_name,
    last_name: row.last_name,
    avatar_url: row.avatar_url,
    baro_name: row.baro_name,
    baro_sicil_no: row.baro_sicil_no,
    office_address: row.office_address,
    bio: row.bio,
    is_available_for_tasks: row.is_available_for_tasks === 1,
    verification_status: row.verification_status,
    rating_avg: row.rating_avg,
    completed_tasks_count: row.completed_tasks_count,
  };
}

type JoinedProfile = { readonly [column: `p_${string}`]: unknown };

/** Reads the profile out of a row joined with `profileColumns(alias, 'p_')`; null when the join found none. */
export function joinedProfile(row: JoinedProfile): ProfileRow | null {
  if (row.p_id === null || row.p_id === undefined) return null;
  const profile: Record<string, unknown> = {};
  for (const column of PROFILE_COLUMNS) profile[column] = row[`p_${column}`];
  return profile as unknown as ProfileRow;
}

export interface CourthouseRow {
  id: number;
  district_id: number;
  name: string;
  code: string | null;
  address: string | null;
  latitude: number;
  longitude: number;
  is_active: number;
}

export function courthouseJson(row: CourthouseRow) {
  return {
    id: row.id,
    district_id: row.district_id,
    name: row.name,
    code: row.code,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    is_active: row.is_active === 1,
  };
}

export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  icon_name: string | null;
}

export function categoryJson(row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    description: row.description,
    icon_name: row.icon_name,
  };
}

/**
 * A task with its category and courthouse, read as one array per row: task
 * lists can run to thousands of rows, and SQLite builds arrays about twice as
 * fast as keyed objects. The column list and the tuple below go together.
 */
export const taskSelect = `
  SELECT t.id, t.task_code, t.creator_id, t.assigned_lawyer_id, t.category_id, t.courthouse_id,
         t.title, t.description, t.task_date, t.task_time, t.fee_amount, t.currency, t.status,
         t.urgency_level, t.latitude, t.longitude,
         c.name, c.slug, c.description, c.icon_name,
         h.district_id, h.name, h.code, h.address, h.latitude, h.longitude, h.is_active
    FROM tasks t
    JOIN task_categories c ON c.id = t.category_id
    JOIN courthouses h ON h.id = t.courthouse_id`;

export type TaskTuple = [
  id: number,
  taskCode: string,
  creatorId: number,
  assignedLawyerId: number | null,
  categoryId: number,
  courthouseId: number,
  title: string,
  description: string,
  taskDate: string,
  taskTime: string,
  feeAmount: number,
  currency: string,
  status: string,
  urgencyLevel: string,
  latitude: number | null,
  longitude: number | null,
  categoryName: string,
  categorySlug: string,
  categoryDescription: string | null,
  categoryIcon: string | null,
  districtId: number,
  courthouseName: string,
  courthouseCode: string | null,
  courthouseAddress: string | null,
  courthouseLatitude: number,
  courthouseLongitude: number,
  courthouseActive: number,
];

export function taskJson(row: TaskTuple) {
  const [
    id,
    taskCode,
    creatorId,
    assignedLawyerId,
    categoryId,
    courthouseId,
    title,
    description,
    taskDate,
    taskTime,
    feeAmount,
    currency,
    status,
    urgencyLevel,
    latitude,
    longitude,
    categoryName,
    categorySlug,
    categoryDescription,
    categoryIcon,
    districtId,
    courthouseName,
    courthouseCode,
    courthouseAddress,
    courthouseLatitude,
    courthouseLongitude,
    courthouseActive,
  ] = row;
  return {
    id,
    task_code: taskCode,
    creator_id: creatorId,
    assigned_lawyer_id: assignedLawyerId,
    category_id: categoryId,
    courthouse_id: courthouseId,
    title,
    description,
    task_date: taskDate,
    task_time: taskTime,
    fee_amount: feeAmount,
    currency,
    status,
    urgency_level: urgencyLevel,
    latitude,
    longitude,
    category: {
      id: categoryId,
      name: categoryName,
      slug: categorySlug,
      description: categoryDescription,
      icon_name: categoryIcon,
    },
    courthouse: {
      id: courthouseId,
      district_id: districtId,
      name: courthouseName,
      code: courthouseCode,
      address: courthouseAddress,
      latitude: courthouseLatitude,
      longitude: courthouseLongitude,
      is_active: courthouseActive === 1,
    },
  };
}

export interface ApplicationRow extends JoinedProfile {
  id: number;
  task_id: number;
  applicant_lawyer_id: number;
  application_note: string | null;
  status: string;
  applied_at: string;
}

export function applicationJson(row: ApplicationRow) {
  const profile = joinedProfile(row);
  return {
    id: row.id,
    task_id: row.task_id,
    applicant_lawyer_id: row.applicant_lawyer_id,
    application_note: row.application_note,
    status: row.status,
    applied_at: row.applied_at,
    applicant: {
      id: row.applicant_lawyer_id,
      lawyer_profile: profile === null ? null : profileJson(profile),
    },
  };
}

export interface MessageRow extends JoinedProfile {
  id: number;
  conversation_id: number;
  sender_id: number;
  message_text: string;
  attachment_url: string | null;
  is_read: number;
  created_at: string;
}

export function messageJson(row: MessageRow) {
  const profile = joinedProfile(row);
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    sender_id: row.sender_id,
    message_text: row.message_text,
    attachment_url: row.attachment_url,
    is_read: row.is_read === 1,
    created_at: row.created_at,
    sender: {
      id: row.sender_id,
      lawyer_profile: profile === null ? null : profileJson(profile),
    },
  };
}

export interface RatingRow {
  id: number;
  task_id: number;
  lawyer_id: number;
  rater_id: number;
  stars: number;
  comment: string | null;
  created_at: string;
}

export function ratingJson(row: RatingRow) {
  return {
    id: row.id,
    task_id: row.task_id,
    lawyer_id: row.lawyer_id,
    rater_id: row.rater_id,
    stars: row.stars,
    comment: row.comment,
    created_at: row.created_at,
  };
}

/** A task its publisher lists among their own: how many applied, and why it was cancelled. */
export interface PublishedTask {
  task: TaskTuple;
  applicationCount: number;
  cancelReason: string | null;
}

export const publishedTaskJson = (item: PublishedTask) => ({
  task: taskJson(item.task),
  application_count: item.applicationCount,
  cancel_reason: item.cancelReason,
});

/** An application its lawyer lists among their own, with the task it is for. */
export interface AppliedTask {
  application: ApplicationRow;
  task: TaskTuple;
  cancelReason: string | null;
}

export const appliedTaskJson = (item: AppliedTask) => ({
  application: applicationJson(item.application),
  task: taskJson(item.task),
  cancel_reason: item.cancelReason,
});
