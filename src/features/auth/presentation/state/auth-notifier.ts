import { printableFailure } from '@/core/api';
import { provider, StateNotifier } from '@/core/state';
import type { UserModel } from '@/features/auth/data/models/user-model';
import { AuthRepository } from '@/features/auth/data/repositories/auth-repository';

interface AuthStateChanges {
  readonly isLoading: boolean;
  readonly user?: UserModel | null;
  readonly errorMessage?: string | null;
  readonly isAuthenticated?: boolean | null;
}

export class AuthState {
  constructor(
    readonly isLoading: boolean = false,
    readonly user: UserModel | null = null,
    readonly errorMessage: string | null = null,
    readonly isAuthenticated: boolean = false,
  ) {}

  /**
   * `isLoading` is always given; `user` and `isAuthenticated` are kept unless given a value;
   * `errorMessage` is cleared unless given, so every step that sets no error clears the old one.
   */
  copyWith({ isLoading, user, errorMessage, isAuthenticated }: AuthStateChanges): AuthState {
    return new AuthState(
      isLoading,
      user ?? this.user,
      errorMessage ?? null,
      isAuthenticated ?? this.isAuthenticated,
    );
  }
}

/** What the app asks of the account repository. */
export type AuthCalls = Pick<AuthRepository, 'login' | 'register' | 'logout'>;

/** Runs sign-in, registration and sign-out and publishes their progress and outcome as one state. */
export class AuthNotifier extends StateNotifier<AuthState> {
  constructor(private readonly repository: AuthCalls) {
    super(new AuthState());
  }

  /** Never fails: the outcome is read from the state. */
  login(login: string, password: string): Promise<void> {
    return this._run(() => this.repository.login(login, password));
  }

  register(phone: string, email: string, password: string): Promise<void> {
    return this._run(() => this.repository.register(email, password, phone));
  }

  /**
   * Never fails: signed out, the state starts over. Should the device's store fail to remove
   * the credentials, its failure is the state's error text, for the screen to show.
   */
  async logout(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      await this.repository.logout();
      this.setState(new AuthState());
    } catch (error) {
      this.setState(new AuthState(false, null, printableFailure(error), false));
    }
  }

  private async _run(request: () => Promise<UserModel>): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const user = await request();
      this.setState(this.state.copyWith({ isLoading: false, user, isAuthenticated: true }));
    } catch (error) {
      this.setState(
        this.state.copyWith({ isLoading: false, errorMessage: printableFailure(error) }),
      );
    }
  }
}

export const authRepositoryProvider = provider<AuthCalls>(
  'authRepository',
  () => new AuthRepository(),
);

export const authProvider = provider(
  'auth',
  (container) => new AuthNotifier(container.read(authRepositoryProvider)),
);
