import type { TaskModel } from '@/features/marketplace/data/models/task-model';
import type { TaskFilters } from '@/features/marketplace/data/repositories/task-repository';

// A task's date as the service writes it; one written otherwise is never taken for past.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

const FOLDED: Readonly<Record<string, string>> = {
  ç: 'c',
  ğ: 'g',
  ı: 'i',
  ö: 'o',
  ş: 's',
  ü: 'u',
  â: 'a',
  î: 'i',
  û: 'u',
};

/** Turkish lower case, Turkish letters and accents to plain ones: the service's search fold. */
export function foldForTaskSearch(text: string): string {
  return text
    .toLocaleLowerCase('tr-TR')
    .replace(/[çğıöşüâîû]/g, (letter) => FOLDED[letter] ?? letter)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const searchWords = (q: string): string[] => foldForTaskSearch(q).split(' ').filter(Boolean);

function matches(task: TaskModel, filters: TaskFilters, words: readonly string[]): boolean {
  if (filters.status && task.status !== filters.status) return false;
  if (filters.categoryId != null && task.categoryId !== filters.categoryId) return false;
  if (filters.courthouseIds && !filters.courthouseIds.includes(task.courthouseId)) return false;
  if (filters.from && ISO_DATE.test(task.taskDate) && task.taskDate < filters.from) return false;
  if (words.length === 0) return true;
  const text = foldForTaskSearch(
    `${task.title} ${task.description} ${task.courthouse?.name ?? ''}`,
  );
  return words.every((word) => text.includes(word));
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Soonest first by date and time, then by id; a date written otherwise goes last. */
function bySoonest(a: TaskModel, b: TaskModel): number {
  const [aDated, bDated] = [ISO_DATE.test(a.taskDate), ISO_DATE.test(b.taskDate)];
  if (aDated !== bDated) return aDated ? -1 : 1;
  return (
    compareText(a.taskDate, b.taskDate) ||
    compareText(a.taskTime, b.taskTime) ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

/**
 * A service that does not page answers every task whatever was asked, so the list's filters
 * and order are applied here to what it sent: the same tasks, in the same order, as a paging
 * service would have listed. "Newest" keeps the order the service sent.
 */
export function narrowWholeList(
  tasks: readonly TaskModel[],
  filters: TaskFilters,
  searchLimit: number,
): TaskModel[] {
  const words = searchWords((filters.q ?? '').trim().slice(0, searchLimit));
  const kept = tasks.filter((task) => matches(task, filters, words));
  return filters.order === 'soonest' ? kept.sort(bySoonest) : kept;
}
