/**
 * What each notification says, in Turkish, written once at the change so that the list, the
 * live channel and the push all say the same. A task is named by its title in quotes.
 */

/** A title and body, as a notification row keeps them. */
export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

/** The longest message preview a notification carries, "…" included. */
export const MESSAGE_PREVIEW_LENGTH = 140;

/** A lawyer as another lawyer is told of them: "Av. Ad Soyad"; a profile without a name yet. */
export function lawyerName(
  firstName: string | null | undefined,
  lastName: string | null | undefined,
): string {
  const name = `${firstName ?? ''} ${lastName ?? ''}`.replace(/\s+/g, ' ').trim();
  return name === '' ? 'Bir avukat' : `Av. ${name}`;
}

const quoted = (title: string): string => `"${title}"`;

/** 2027-01-05 and 09:30 as "05.01.2027 09:30". */
export function taskMoment(taskDate: string, taskTime: string): string {
  const [year, month, day] = taskDate.split('-');
  const date =
    year !== undefined && month !== undefined && day !== undefined
      ? `${day}.${month}.${year}`
      : taskDate;
  return `${date} ${taskTime.slice(0, 5)}`;
}

/**
 * A message as its notification previews it: on one line, at most
 * `MESSAGE_PREVIEW_LENGTH` characters (not UTF-16 units, so no emoji is cut in half), cut
 * ones ending in "…".
 */
export function messagePreview(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const characters = Array.from(line);
  if (characters.length <= MESSAGE_PREVIEW_LENGTH) return line;
  return `${characters
    .slice(0, MESSAGE_PREVIEW_LENGTH - 1)
    .join('')
    .trimEnd()}…`;
}

/** ★★★★☆ for four stars of five. */
const starsOf = (stars: number): string => {
  const full = Math.max(0, Math.min(5, Math.round(stars)));
  return '★'.repeat(full) + '☆'.repeat(5 - full);
};

export interface TaskTitled {
  readonly taskTitle: string;
}

export interface TaskWhen extends TaskTitled {
  readonly taskDate: string;
  readonly taskTime: string;
  readonly courthouseName: string;
}

export const notificationTexts = {
  newTask: (task: TaskWhen): NotificationText => ({
    title: `Yeni görev: ${task.courthouseName}`,
    body: `${quoted(task.taskTitle)} · ${taskMoment(task.taskDate, task.taskTime)}`,
  }),
  application: (task: TaskTitled & { readonly applicant: string }): NotificationText => ({
    title: 'Yeni başvuru',
    body: `${task.applicant} ${quoted(task.taskTitle)} görevinize başvurdu.`,
  }),
  chosen: (task: TaskTitled & { readonly publisher: string }): NotificationText => ({
    title: 'Görev size verildi',
    body: `${task.publisher} ${quoted(task.taskTitle)} görevi için sizi seçti.`,
  }),
  notChosen: (task: TaskTitled): NotificationText => ({
    title: 'Başka bir avukat seçildi',
    body: `${quoted(task.taskTitle)} görevi için başka bir avukat seçildi.`,
  }),
  cancelled: (task: TaskTitled & { readonly reason: string }): NotificationText => ({
    title: 'Görev iptal edildi',
    body: `${quoted(task.taskTitle)} görevi iptal edildi. Neden: ${task.reason}`,
  }),
  started: (task: TaskTitled & { readonly lawyer: string }): NotificationText => ({
    title: 'Görev başladı',
    body: `${task.lawyer} ${quoted(task.taskTitle)} görevine başladı.`,
  }),
  completed: (task: TaskTitled & { readonly by: string }): NotificationText => ({
    title: 'Görev tamamlandı',
    body: `${task.by} ${quoted(task.taskTitle)} görevini tamamlandı olarak işaretledi.`,
  }),
  rated: (task: TaskTitled & { readonly stars: number }): NotificationText => ({
    title: 'Değerlendirildiniz',
    body: `${quoted(task.taskTitle)} görevindeki çalışmanız ${starsOf(task.stars)} (${task.stars}/5) olarak değerlendirildi.`,
  }),
  message: (message: { readonly sender: string; readonly text: string }): NotificationText => ({
    title: `Yeni mesaj: ${message.sender}`,
    body: messagePreview(message.text),
  }),
} as const;
