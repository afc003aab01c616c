import { isNotOffered, printableFailure } from '@/core/api';
import { provider, StateNotifier } from '@/core/state';
import {
  PushDeviceRepository,
  type PushDeviceCalls,
} from '@/features/notifications/push/push-device-repository';
import { pushLocation } from '@/features/notifications/push/push-links';
import { platformPush } from '@/features/notifications/push/push-platform';
import type { PushPlatform, PushTap } from '@/features/notifications/push/push-platform-types';
import { PushPromptStore, type PushPrompts } from '@/features/notifications/push/push-prompt-store';

export class PushState {
  constructor(
    /** The explanation before the system's request is shown. */
    readonly explaining: boolean = false,
    /** Why the last attempt to set push up failed, if it did. */
    readonly failure: string | null = null,
  ) {}

  copyWith({ explaining, failure }: { explaining?: boolean; failure?: string | null }): PushState {
    return new PushState(
      explaining ?? this.explaining,
      failure === undefined ? this.failure : failure,
    );
  }
}

/**
 * Push on the phones, for the lawyer signed in now: after each sign-in, the explanation (once
 * per device, and only while the system may still ask), the system's request, and the token told
 * to the service, again whenever the system changes it. Nothing happens where there is no push
 * (the web), and a service without the devices call leaves the app without push, quietly.
 */
export class PushNotifier extends StateNotifier<PushState> {
  /** Goes up at every sign-in and sign-out: work of an earlier session changes nothing. */
  private session = 0;
  private stopTokenChanges: (() => void) | null = null;
  private readonly followedTaps = new Set<string>();
  private signedInNow = false;

  constructor(
    /** The phone's push; none on the web. */
    readonly platform: PushPlatform | null,
    private readonly devices: () => PushDeviceCalls,
    private readonly prompts: () => PushPrompts,
  ) {
    super(new PushState());
  }

  /** Whether someone signed in during this run, and has not signed out since. */
  get isSignedIn(): boolean {
    return this.signedInNow;
  }

  /** After each sign-in. Never fails: a failure is the state's, and the app goes on without push. */
  async signedIn(): Promise<void> {
    const session = this._restart();
    this.signedInNow = true;
    const platform = this.platform;
    if (!platform) return;
    try {
      await platform.prepareChannel();
      const permission = await platform.permission();
      if (session !== this.session) return;
      if (permission.granted) return await this._register(session);
      // The system would not show its request: nothing to explain.
      if (!permission.canAskAgain) return;
      // A store that cannot be read asks nothing this time rather than asking again and again.
      const answered = await this.prompts()
        .answered()
        .catch(() => true);
      if (answered || session !== this.session) return;
      this.setState(this.state.copyWith({ explaining: true }));
    } catch (error) {
      this._failed(session, error);
    }
  }

  /** "Devam": the system's request, and with permission the token. */
  async accept(): Promise<void> {
    const platform = this.platform;
    if (!platform || !this.state.explaining) return;
    const session = this.session;
    this._answered();
    try {
      const permission = await platform.requestPermission();
      if (permission.granted && session === this.session) await this._register(session);
    } catch (error) {
      this._failed(session, error);
    }
  }

  /** "Şimdi değil", the back button or a tap beside the explanation: it is not shown again. */
  decline(): void {
    if (this.state.explaining) this._answered();
  }

  signedOut(): void {
    this._restart();
    this.signedInNow = false;
    this.setState(new PushState());
  }

  /**
   * The location a tapped push leads to, once per push: the tap that launched the app may
   * also reach the listener.
   */
  follow(tap: PushTap): string | null {
    if (this.followedTaps.has(tap.id)) return null;
    this.followedTaps.add(tap.id);
    return pushLocation(tap.data);
  }

  private _restart(): number {
    this.stopTokenChanges?.();
    this.stopTokenChanges = null;
    return ++this.session;
  }

  private _answered(): void {
    this.setState(this.state.copyWith({ explaining: false }));
    void this.prompts()
      .remember()
      .catch(() => undefined);
  }

  private async _register(session: number): Promise<void> {
    const platform = this.platform!;
    this.stopTokenChanges ??= platform.onTokenChange(() => {
      void this._sendToken(session).catch((error: unknown) => this._failed(session, error));
    });
    await this._sendToken(session);
  }

  private async _sendToken(session: number): Promise<void> {
    const platform = this.platform!;
    const token = await platform.pushToken();
    if (session !== this.session) return;
    try {
      await this.devices().registerDevice(token, platform.os);
      if (session === this.session) this.setState(this.state.copyWith({ failure: null }));
    } catch (error) {
      if (!isNotOffered(error)) throw error;
      // The service has no push: nothing more to tell it in this session.
      if (session === this.session) this._restart();
    }
  }

  private _failed(session: number, error: unknown): void {
    if (session !== this.session) return;
    const failure = printableFailure(error);
    this.setState(this.state.copyWith({ failure }));
    this.platform?.reportFailure(failure);
  }
}

export const pushDeviceRepositoryProvider = provider<PushDeviceCalls>(
  'pushDeviceRepository',
  () => new PushDeviceRepository(),
);

export const pushPromptStoreProvider = provider<PushPrompts>(
  'pushPromptStore',
  () => new PushPromptStore(),
);

export const pushPlatformProvider = provider<PushPlatform | null>('pushPlatform', platformPush);

/**
 * Kept across sessions, for the taps it has followed and the listeners it holds; a sign-out
 * stops its work for the account that left.
 */
export const pushProvider = provider(
  'push',
  (container) =>
    new PushNotifier(
      container.read(pushPlatformProvider),
      // Made when first needed: the service's client and the device's store only where there
      // is push to set up.
      () => container.read(pushDeviceRepositoryProvider),
      () => container.read(pushPromptStoreProvider),
    ),
  { outlivesSession: true, onSessionEnd: (push) => push.signedOut() },
);
