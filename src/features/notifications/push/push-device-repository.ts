import { guardOffered, Repository } from '@/core/api';

export type DevicePlatform = 'ios' | 'android';

/**
 * The phone's push token, told to the service for the signed-in lawyer. The service forgets it
 * by itself when the session signs out. A service without the call answers 404: a
 * NotOfferedFailure, and the app goes on without push.
 */
export class PushDeviceRepository extends Repository {
  registerDevice(token: string, platform: DevicePlatform): Promise<void> {
    return guardOffered('Cihaz bildirimler için kaydedilemedi.', async () => {
      await this.http.post('/profile/devices', {
        ...(await this._getAuthOptions()),
        body: { token, platform },
      });
    });
  }
}

/** What the push set-up asks of the service. */
export type PushDeviceCalls = Pick<PushDeviceRepository, 'registerDevice'>;
