/** Türkiye keeps UTC+3 all year round. */
const TURKEY_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** From 22:00 to 07:00 Türkiye time a new task is not worth waking a lawyer for. */
const QUIET_FROM_HOUR = 22;
const QUIET_UNTIL_HOUR = 7;

export const isQuietHour = (nowMs: number): boolean => {
  const hour = new Date(nowMs + TURKEY_OFFSET_MS).getUTCHours();
  return hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
};

/** The moment a task starts, from its Türkiye date and time; null when they do not read. */
export const taskStartMs = (taskDate: string, taskTime: string): number | null => {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(taskDate);
  const time = /^(\d{2}):(\d{2})/.exec(taskTime);
  if (day === null || time === null) return null;
  const local = Date.UTC(
    Number(day[1]),
    Number(day[2]) - 1,
    Number(day[3]),
    Number(time[1]),
    Number(time[2]),
  );
  return Number.isNaN(local) ? null : local - TURKEY_OFFSET_MS;
};

/**
 * Whether a new task's push is held back: at night, unless the task starts within a day (a
 * lawyer may still take tomorrow morning's hearing). Its notification stays in the list.
 */
export const newTaskIsQuiet = (
  nowMs: number,
  task: { task_date: string; task_time: string } | undefined,
): boolean => {
  if (!isQuietHour(nowMs)) return false;
  const start = task === undefined ? null : taskStartMs(task.task_date, task.task_time);
  return start === null || start < nowMs || start - nowMs > DAY_MS;
};
