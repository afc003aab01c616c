import type { AuthRepository } from '@/features/auth/data/repositories/auth-repository';
import { UserModel } from '@/features/auth/data/models/user-model';

export const testUser = UserModel.make({
  id: 7n,
  phone: '05551112233',
  email: 'ayse@baro.tr',
  role: 'lawyer',
  status: 'active',
});

/**
 * An account repository whose answers the test decides. Each call waits until the test
 * settles it, so busy states can be observed.
 */
export class FakeAuthRepository implements Pick<AuthRepository, 'login' | 'register' | 'logout'> {
  readonly calls: { op: 'login' | 'register' | 'logout'; args: string[] }[] = [];
  /** What a sign-out does; it succeeds at once unless a test says otherwise. */
  logoutOutcome: () => Promise<void> = async () => undefined;
  private pending: { resolve: (user: UserModel) => void; reject: (error: unknown) => void }[] = [];

  login(login: string, password: string): Promise<UserModel> {
    return this.record('login', [login, password]);
  }

  register(email: string, password: string, phone: string): Promise<UserModel> {
    return this.record('register', [email, password, phone]);
  }

  logout(): Promise<void> {
    this.calls.push({ op: 'logout', args: [] });
    return this.logoutOutcome();
  }

  succeed(user: UserModel = testUser): void {
    this.pending.shift()?.resolve(user);
  }

  fail(error: unknown): void {
    this.pending.shift()?.reject(error);
  }

  private record(op: 'login' | 'register', args: string[]): Promise<UserModel> {
    this.calls.push({ op, args });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}
