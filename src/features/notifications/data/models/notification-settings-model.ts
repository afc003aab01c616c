import { field, record, recordJson, type JsonObject, type RecordOf } from '@/core/json';

/**
 * The lawyer's switches, one per kind of news; a switch the service leaves out is on, as a new
 * account's are.
 */
export const NotificationSettingsModel = record({
  newTasks: field.boolOr('new_tasks', true),
  applications: field.boolOr('applications', true),
  choices: field.boolOr('choices', true),
  cancellations: field.boolOr('cancellations', true),
  status: field.boolOr('status', true),
  messages: field.boolOr('messages', true),
  reminders: field.boolOr('reminders', true),
});
export type NotificationSettingsModel = RecordOf<typeof NotificationSettingsModel>;

export type NotificationSwitch = keyof NotificationSettingsModel;

/** The body of a save: all seven switches, by the keys they are read from. */
export function notificationSettingsJson(settings: NotificationSettingsModel): JsonObject {
  return recordJson(NotificationSettingsModel, settings);
}
