import { guardOffered, readPage, Repository, type Page } from '@/core/api';
import { asObject, nested, requiredInt, type JsonObject, type JsonValue } from '@/core/json';
import { NotificationModel } from '@/features/notifications/data/models/notification-model';
import {
  NotificationSettingsModel,
  notificationSettingsJson,
} from '@/features/notifications/data/models/notification-settings-model';

/** One page of the lawyer's news, with how many of all of it are unread. */
export interface NotificationPage extends Page<NotificationModel> {
  /** Unread news in all, not only on this page: the bell's count. */
  readonly unread: bigint;
}

/** What a mark as read leaves: how many of the lawyer's news are still unread. */
export interface ReadMark {
  readonly unread: bigint;
}

/**
 * The signed-in lawyer's news and the switches that decide which news is written. Keeps nothing
 * between calls. Every call is one a service may lack: its 404 is a NotOfferedFailure.
 */
export class NotificationRepository extends Repository {
  /** The newest news, or the page a cursor continues; the service's own page size. */
  page(cursor: string | null = null): Promise<NotificationPage> {
    return guardOffered('Bildirimler alınamadı.', async () => {
      const response = await this.http.get('/notifications', {
        ...(await this._getAuthOptions()),
        query: cursor === null ? {} : { cursor },
      });
      const read = readPage(response.data, NotificationModel.fromJson);
      return { ...read, unread: unreadOf(response.data) };
    });
  }

  /** Marks these news read; ids that are not the lawyer's change nothing. */
  markRead(ids: readonly bigint[]): Promise<ReadMark> {
    return this._mark({ ids: [...ids] });
  }

  markAllRead(): Promise<ReadMark> {
    return this._mark({ all: true });
  }

  settings(): Promise<NotificationSettingsModel> {
    return guardOffered('Bildirim ayarları alınamadı.', async () => {
      const response = await this.http.get(
        '/profile/notification-settings',
        await this._getAuthOptions(),
      );
      return settingsOf(response.data);
    });
  }

  /** Sends all seven switches; the answer is what the service keeps. */
  saveSettings(settings: NotificationSettingsModel): Promise<NotificationSettingsModel> {
    return guardOffered('Bildirim ayarları kaydedilemedi.', async () => {
      const response = await this.http.put('/profile/notification-settings', {
        ...(await this._getAuthOptions()),
        body: notificationSettingsJson(settings),
      });
      return settingsOf(response.data);
    });
  }

  private _mark(body: JsonObject): Promise<ReadMark> {
    return guardOffered('Bildirimler okundu işaretlenemedi.', async () => {
      const response = await this.http.post('/notifications/read', {
        ...(await this._getAuthOptions()),
        body,
      });
      return { unread: unreadOf(response.data) };
    });
  }
}

function unreadOf(body: JsonValue | undefined): bigint {
  return nested(asObject(body, 'body'), 'meta', (meta) => requiredInt(meta, 'unread'));
}

function settingsOf(body: JsonValue | undefined): NotificationSettingsModel {
  return nested(asObject(body, 'body'), 'data', NotificationSettingsModel.fromJson);
}
