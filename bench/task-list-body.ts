/**
 * A task list body as the service sends it: the {"data":[…]} envelope, every key of a task
 * with its nested category and courthouse, Turkish texts, fees both fractional (1500.5) and
 * whole (2000, written as an integer token), coordinates with six decimals.
 */

const CITIES = [
  'İstanbul',
  'Ankara',
  'İzmir',
  'Bursa',
  'Antalya',
  'Konya',
  'Gaziantep',
  'Şanlıurfa',
  'Kocaeli',
  'Diyarbakır',
  'Eskişehir',
  'Çanakkale',
];

/**
 * The last entry's nulls put a missing description and icon into every fifth task.
 */
const CATEGORIES = [
  {
    name: 'Duruşma Takibi',
    slug: 'durusma-takibi',
    description: 'Duruşmaya katılım ve tutanak takibi',
    icon: 'gavel',
  },
  {
    name: 'Dosya İnceleme',
    slug: 'dosya-inceleme',
    description: 'Dosya incelemesi ve fotokopi',
    icon: 'folder-search',
  },
  { name: 'Keşif', slug: 'kesif', description: 'Bilirkişi keşfine katılım', icon: 'map-marker' },
  {
    name: 'İcra Takibi',
    slug: 'icra-takibi',
    description: 'Haciz ve takip işlemleri',
    icon: 'file-document',
  },
  { name: 'Tebligat', slug: 'tebligat', description: null, icon: null },
];

const TITLES = [
  'Ağır Ceza duruşmasına katılım',
  'Asliye Hukuk dosyası fotokopisi',
  'İcra dairesinde haciz işlemi',
  'Tanık dinletilmesi için duruşma',
  'Bilirkişi keşfine katılım',
  'Tebligat takibi ve dosya kontrolü',
];

/**
 * As long as CATEGORIES and indexed by the same remainder, so category and status move in step:
 * every task of the first category is applications_open. Adding an entry to just one list changes
 * those pairs.
 */
const STATUSES = ['applications_open', 'lawyer_selected', 'in_progress', 'completed', 'cancelled'];

/**
 * Pads but never cuts: 7 at width 6 gives 000007, while a seven-digit number keeps all its digits.
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Adding fractions can leave stray binary digits, which would lengthen the number in the JSON;
 * rounding removes them.
 */
function sixDecimals(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Everything follows from the index, with no clock or randomness, so the same index gives the same
 * task on every run.
 */
function task(i: number): Record<string, unknown> {
  const city = CITIES[i % CITIES.length]!;
  const categoryIndex = i % CATEGORIES.length;
  const category = CATEGORIES[categoryIndex]!;
  // The multipliers scatter neighbouring tasks, and the remainders bound the result: ids 1 to 700,
  // latitude from 36 to below 42, longitude from 26 to below 44. The small added constants keep
  // the sixth decimal from being zero. For i = 1 this gives courthouse 32 at 37.919123, 40.729568.
  const courthouseId = 1 + ((i * 31) % 700);
  const latitude = sixDecimals(36 + ((i * 7919) % 6000) / 1000 + 0.000123);
  const longitude = sixDecimals(26 + ((i * 104729) % 18000) / 1000 + 0.000568);
  // Days stop at 28, so that each date exists in its month, and times run from 09:00 to 16:30.
  // Fees are whole when i divides by 3 and end in .5 otherwise: i = 3 gives 2750, i = 1 gives
  // 1600.5.
  return {
    id: i + 1,
    task_code: `TVK-2025-${pad(i + 1, 6)}`,
    creator_id: 1 + ((i * 7919) % 60000),
    assigned_lawyer_id: i % 4 === 0 ? 1 + ((i * 104729) % 60000) : null,
    category_id: categoryIndex + 1,
    courthouse_id: courthouseId,
    title: TITLES[i % TITLES.length],
    description: `${city} ${(i % 40) + 1}. Asliye Hukuk duruşmasına katılım, tutanak özeti iletilecek.`,
    task_date: `2025-${pad((i % 12) + 1, 2)}-${pad((i % 28) + 1, 2)}`,
    task_time: `${pad(9 + (i % 8), 2)}:${i % 2 === 0 ? '00' : '30'}`,
    fee_amount: i % 3 === 0 ? 2000 + (i % 7) * 250 : 1500.5 + (i % 11) * 100,
    currency: 'TRY',
    status: STATUSES[i % STATUSES.length],
    urgency_level: i % 5 === 0 ? 'urgent' : 'normal',
    latitude,
    longitude,
    category: {
      id: categoryIndex + 1,
      name: category.name,
      slug: category.slug,
      description: category.description,
      icon_name: category.icon,
    },
    courthouse: {
      id: courthouseId,
      district_id: 1 + ((i * 17) % 973),
      name: `${city} Adalet Sarayı`,
      code: `ADL-${courthouseId}`,
      address: `Adalet Mah. Hukuk Cad. No: ${(i % 90) + 1}, ${city}`,
      latitude,
      longitude,
      is_active: i % 50 !== 0,
    },
  };
}

/**
 * Returns compact text, and a count of 0 gives {"data":[]}. Its length counts characters; the
 * UTF-8 size is larger, since the Turkish letters take two bytes each.
 */
export function buildTaskListBody(count: number): string {
  return JSON.stringify({ data: Array.from({ length: count }, (_, i) => task(i)) });
}

/**
 * One page of the marketplace as a paged `GET /tasks` answers it: `count` tasks under "data",
 * and "meta" with the next page's cursor (an opaque base64url text) and the total.
 */
export function buildTaskPageBody(count: number): string {
  return JSON.stringify({
    data: Array.from({ length: count }, (_, i) => task(i)),
    meta: { next_cursor: 'MjAyNS0wMy0wNVQxNDowNTowMFp8OTk5ODE', total: 100_000 },
  });
}
