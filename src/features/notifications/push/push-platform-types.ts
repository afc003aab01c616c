/** What the system says of notifications for this app. */
export interface PushPermission {
  readonly granted: boolean;
  /** False once the system will no longer show its request (the lawyer refused for good). */
  readonly canAskAgain: boolean;
}

/** A push the lawyer tapped: its id, so the same tap is never followed twice, and its data. */
export interface PushTap {
  readonly id: string;
  readonly data: unknown;
}

/** The phone's side of push, as the app uses it; the web has none. */
export interface PushPlatform {
  readonly os: 'ios' | 'android';
  /**
   * Android's channel that pushes arrive on, made before anything is asked: the system shows
   * its request only once an app has one. Nothing on iOS.
   */
  prepareChannel(): Promise<void>;
  permission(): Promise<PushPermission>;
  /** The system's own request. */
  requestPermission(): Promise<PushPermission>;
  /** The token Expo's push service knows this installation by; fails without a project id. */
  pushToken(): Promise<string>;
  /** Called when the system gives the app a new token; returns the function that stops it. */
  onTokenChange(listener: () => void): () => void;
  onTap(listener: (tap: PushTap) => void): () => void;
  /** The tap that launched the app, if one did. */
  launchTap(): Promise<PushTap | null>;
  /** A push that arrives while the app is open shows as it would with the app closed. */
  showWhileOpen(): void;
  /** Why push could not be set up, for whoever runs a development build. */
  reportFailure(failure: string): void;
}

/** Push cannot work in this build: what is missing, for whoever builds it. */
export class PushSetupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushSetupError';
  }
}
