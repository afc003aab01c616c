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

export interface TaskRow {
  id: number;
  task_code: string;
  creator_id: number;
  assigned_lawyer_id: number | null;
  category_id: number;
  courthouse_id: number;
  title: string;
  description: string;
  task_date: string;
  task_time: string;
  fee_amount: number;
  currency: string;
  status: string;
  urgency_level: string;
  latitude: number | null;
  longitude: number | null;
  c_name: string;
  c_slug: string;
  c_description: string | null;
  c_icon_name: string | null;
  h_district_id: number;
  h_name: string;
  h_code: string | null;
  h_address: string | null;
  h_latitude: number;
  h_longitude: number;
  h_is_active: number;
}

export const taskSelect = `
  SELECT t.id, t.task_code, t.creator_id, t.assigned_lawyer_id, t.category_id, t.courthouse_id,
         t.title, t.description, t.task_date, t.task_time, t.fee_amount, t.currency, t.status,
         t.urgency_level, t.latitude, t.longitude,
         c.name AS c_name, c.slug AS c_slug, c.description AS c_description, c.icon_name AS c_icon_name,
         h.district_id AS h_district_id, h.name AS h_name, h.code AS h_code, h.address AS h_address,
         h.latitude AS h_latitude, h.longitude AS h_longitude, h.is_active AS h_is_active
    FROM tasks t
    JOIN task_categories c ON c.id = t.category_id
    JOIN courthouses h ON h.id = t.courthouse_id`;

export function taskJson(row: TaskRow) {
  return {
    id: row.id,
    task_code: row.task_code,
    creator_id: row.creator_id,
    assigned_lawyer_id: row.assigned_lawyer_id,
    category_id: row.category_id,
    courthouse_id: row.courthouse_id,
    title: row.title,
    description: row.description,
    task_date: row.task_date,
    task_time: row.task_time,
    fee_amount: row.fee_amount,
    currency: row.currency,
    status: row.status,
    urgency_level: row.urgency_level,
    latitude: row.latitude,
    longitude: row.longitude,
    category: {
      id: row.category_id,
      name: row.c_name,
      slug: row.c_slug,
      description: row.c_description,
      icon_name: row.c_icon_name,
    },
    courthouse: {
      id: row.courthouse_id,
      district_id: row.h_district_id,
      name: row.h_name,
      code: row.h_code,
      address: row.h_address,
      latitude: row.h_latitude,
      longitude: row.h_longitude,
      is_active: row.h_is_active === 1,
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
