import { override, type Override } from '@/core/state';
import {
  AuthNotifier,
  AuthState,
  authProvider,
} from '@/features/auth/presentation/state/auth-notifier';
import { FakeAuthRepository, testUser } from '@/test-support/fake-auth-repository';

/** An authentication holder whose lawyer signed in earlier in this run. */
class SignedInNotifier extends AuthNotifier {
  constructor() {
    super(new FakeAuthRepository());
    this.setState(new AuthState(false, testUser, null, true));
  }
}

/** For screens that only a signed-in lawyer reaches: the run has been through the sign-in. */
export function signedIn(): Override<unknown> {
  return override(authProvider, new SignedInNotifier());
}
