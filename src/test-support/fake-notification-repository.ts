import { decodeJson, type JsonObject } from '@/core/json';
import { NotificationModel } from '@/features/notifications/data/models/notification-model';
import { NotificationSettingsModel } from '@/features/notifications/data/models/notification-settings-model';
import type {
  NotificationPage,
  NotificationRepository,
  ReadMark,
} from '@/features/notifications/data/repositories/notification-repository';
import { serviceJson } from '@/test-support/test-server';

const SAMPLE = {
  id: 1n,
  kind: 'application',
  task_id: 5n,
  title: 'Yeni başvuru',
  body: 'Av. Ayşe Demir "Duruşma" görevinize başvurdu.',
  target: 'applications',
  is_read: false,
  created_at: '2027-01-10T11:55:00.000Z',
  read_at: null,
};

/** A piece of news read the way the app reads one from the service; overrides are JSON. */
export function makeNotification(overrides: Record<string, unknown> = {}): NotificationModel {
  return NotificationModel.fromJson(
    decodeJson(serviceJson({ ...SAMPLE, ...overrides })) as JsonObject,
  );
}

/** The switches, all on unless told otherwise (JSON keys). */
export function makeSettings(overrides: Record<string, boolean> = {}): NotificationSettingsModel {
  return NotificationSettingsModel.fromJson({ ...overrides });
}

/** A page of news with its unread count; the count is the page's unread news unless given. */
export function newsPage(
  items: readonly NotificationModel[],
  { nextCursor = null, unread }: { nextCursor?: string | null; unread?: bigint } = {},
): NotificationPage {
  return {
    items,
    nextCursor,
    total: BigInt(items.length),
    unread: unread ?? BigInt(items.filter((news) => !news.isRead).length),
  };
}

/** A notification repository answering what the test sets, recording every call. */
export class FakeNotificationRepository implements Omit<
  NotificationRepository,
  'http' | 'storage'
> {
  readonly calls: string[] = [];
  /** The switches handed to `saveSettings`, as the repository would send them. */
  readonly saved: NotificationSettingsModel[] = [];
  pages: (cursor: string | null) => Promise<NotificationPage> = async () => newsPage([]);
  mark: (ids: readonly bigint[] | null) => Promise<ReadMark> = async () => ({ unread: 0n });
  held: () => Promise<NotificationSettingsModel> = async () => makeSettings();
  save: (sent: NotificationSettingsModel) => Promise<NotificationSettingsModel> = async (sent) =>
    sent;

  page(cursor: string | null = null) {
    this.calls.push(cursor === null ? 'page' : `page ${cursor}`);
    return this.pages(cursor);
  }
  markRead(ids: readonly bigint[]) {
    this.calls.push(`markRead [${ids.join(',')}]`);
    return this.mark(ids);
  }
  markAllRead() {
    this.calls.push('markAllRead');
    return this.mark(null);
  }
  settings() {
    this.calls.push('settings');
    return this.held();
  }
  saveSettings(settings: NotificationSettingsModel) {
    this.calls.push('saveSettings');
    this.saved.push(settings);
    return this.save(settings);
  }
}
