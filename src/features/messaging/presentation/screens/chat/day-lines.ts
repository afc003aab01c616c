import type { CalendarDay } from '@/core/ui/date-format';
import { dayLine, isSameDay, readTurkeyTime, turkeyToday } from '@/core/ui/turkey-time';
import type { MessageModel } from '@/features/messaging/data/models/message-model';

/**
 * The line that heads each day of a conversation, by the id of the day's first message: "Bugün",
 * "Dün" or 02.01.2027, as the day falls in Türkiye. A message whose time names no instant
 * starts no day, and the next one that does is compared with the last day shown.
 */
export function dayLinesOf(
  messages: readonly MessageModel[],
  now: Date,
): ReadonlyMap<bigint, string> {
  const today = turkeyToday(now);
  const lines = new Map<bigint, string>();
  let shown: CalendarDay | null = null;
  for (const message of messages) {
    const day = readTurkeyTime(message.createdAt)?.day ?? null;
    if (day === null || (shown !== null && isSameDay(day, shown))) continue;
    lines.set(message.id, dayLine(day, today));
    shown = day;
  }
  return lines;
}
