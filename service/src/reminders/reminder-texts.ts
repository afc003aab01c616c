/** What a reminder says, written once when it is due, the same in the list, live and push. */
export interface ReminderFacts {
  readonly title: string;
  /** HH:MM on Türkiye's clock, as the task was published. */
  readonly time: string;
  readonly courthouse: string;
}

export const reminderTitles = {
  reminder_eve: 'Yarın göreviniz var',
  reminder_soon: 'Göreviniz 2 saat sonra',
} as const;

export function reminderBody(kind: keyof typeof reminderTitles, facts: ReminderFacts): string {
  const day = kind === 'reminder_eve' ? 'yarın saat' : 'saat';
  return `"${facts.title}" göreviniz ${day} ${facts.time}, ${facts.courthouse}.`;
}
