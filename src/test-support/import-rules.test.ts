/*
 * Pins which imports the lint configuration refuses, and which it lets through, by pairing a file
 * path and a module with the expected verdict. The two tables are merged into one list, each entry
 * becomes a source text of a single import statement, and all of them are linted in one call while
 * the suite is being set up. Each test then only looks up its own result by position, so the
 * merged list must keep one order from linting to checking.
 */
import { lintInPlace } from '@/test-support/lint-in-place';

// The layer rules of eslint.config.js, tried on one import each at a given place.

type Case = readonly [place: string, module: string, refused: boolean];

// Places under src/features/.
const FEATURE_CASES: readonly Case[] = [
  // screens never reach the service layer themselves
  ['marketplace/presentation/screens/task-detail-screen.tsx', '@/core/api', true],
  ['marketplace/presentation/screens/components/task-card.tsx', '@/core/json', true],
  ['profile/presentation/screens/profile/profile-form.ts', '@/core/json/readers', true],
  ['messaging/presentation/screens/chat-screen.tsx', '@/core/storage', true],
  ['auth/presentation/screens/login-screen.tsx', '@/core/api/printable-failure', false],
  ['marketplace/presentation/screens/dashboard-screen.test.tsx', '@/core/api', false],
  // state holders and repositories do
  ['marketplace/presentation/state/task-notifier.ts', '@/core/json', false],
  ['profile/data/repositories/profile-repository.ts', '@/core/storage', false],
  // a feature uses another's records only, and the modules it shares by name
  [
    'messaging/data/models/message-model.ts',
    '@/features/profile/data/models/lawyer-profile-model',
    false,
  ],
  [
    'marketplace/presentation/state/task-notifier.ts',
    '@/features/profile/data/repositories/profile-repository',
    true,
  ],
  [
    'marketplace/presentation/screens/create-task-wizard-screen.tsx',
    '@/features/profile/data/repositories/location-repository',
    false,
  ],
  [
    'marketplace/presentation/state/my-activity-notifier.ts',
    '@/features/profile/data/repositories/location-repository',
    false,
  ],
  [
    'messaging/presentation/screens/chat-screen.tsx',
    '@/features/profile/data/repositories/location-repository',
    true,
  ],
  [
    'profile/presentation/screens/profile-screen.tsx',
    '@/features/auth/presentation/screens/sign-out/sign-out-button',
    false,
  ],
  [
    'profile/presentation/screens/profile-screen.tsx',
    '@/features/auth/presentation/state/auth-notifier',
    true,
  ],
  [
    'shell/presentation/vexaro-app.tsx',
    '@/features/marketplace/presentation/screens/dashboard-screen',
    true,
  ],
  // push: the shell holds its host, the sign-in tells its state holder, and nothing else
  ['shell/presentation/vexaro-app.tsx', '@/features/notifications/push/push-host', false],
  ['shell/presentation/vexaro-app.tsx', '@/features/notifications/push/push-notifier', true],
  [
    'auth/presentation/screens/sign-in-first/use-enter-app.ts',
    '@/features/notifications/push/push-notifier',
    false,
  ],
  [
    'auth/presentation/screens/login-screen.tsx',
    '@/features/notifications/push/push-device-repository',
    true,
  ],
  [
    'marketplace/presentation/state/task-notifier.ts',
    '@/features/marketplace/data/repositories/task-repository',
    false,
  ],
  [
    'marketplace/presentation/screens/dashboard-screen.tsx',
    '@/features/notifications/presentation/screens/bell/notification-bell',
    false,
  ],
  [
    'marketplace/presentation/screens/dashboard-screen.tsx',
    '@/features/notifications/presentation/state/notification-queries',
    true,
  ],
  [
    'profile/presentation/screens/profile-screen.tsx',
    '@/features/notifications/presentation/state/new-task-news',
    false,
  ],
  [
    'notifications/presentation/state/notification-queries.ts',
    '@/features/marketplace/presentation/state/paged-query',
    false,
  ],
  [
    'notifications/presentation/state/notification-queries.ts',
    '@/features/marketplace/presentation/state/task-queries',
    true,
  ],
  [
    'profile/presentation/screens/select-courthouses-screen.test.tsx',
    '@/features/marketplace/presentation/screens/create-task-wizard-screen',
    false,
  ],
];

// Places in the repository: the service's stores and database never import its HTTP side.
const SERVICE_CASES: readonly Case[] = [
  ['service/src/store/tasks-store.ts', '../http/api-error', true],
  ['service/src/db/database.ts', '../routes/task-rules', true],
  ['service/src/store/records.ts', '../db/database', false],
  ['service/src/routes/task-routes.ts', '../http/api-error', false],
];

/**
 * Feature places are written relative to `src/features/` and get that prefix here; service places
 * already start at the repository root and pass unchanged. `as const` keeps each mapped entry a
 * three-part tuple, as `Case` requires.
 */
const CASES: readonly Case[] = [
  ...FEATURE_CASES.map(
    ([place, module, refused]) => ['src/features/' + place, module, refused] as const,
  ),
  ...SERVICE_CASES,
];

describe('the import rules', () => {
  // Runs once in the describe body, before any test starts, so the cases share one lint pass; an
  // error thrown here stops the whole suite from being set up instead of failing a single case.
  // The bare import form binds no name, so a case needs nothing but the module path.
  const refusals = lintInPlace(
    CASES.map(([place, module]) => [place, `import '${module}';`] as const),
  );

  // The index travels at the end of each row because `it.each` passes a test only its row's
  // values, and the result has to be found by position. The title uses the first three values, as
  // in "in service/src/db/database.ts, import of ../routes/task-rules refused: true".
  it.each(CASES.map((entry, i) => [...entry, i] as const))(
    'in %s, import of %s refused: %s',
    (_place, _module, refused, i) => {
      // Compared in both directions: a rule grown too wide fails the cases marked false, and one
      // grown too narrow fails those marked true. Only this rule's name counts, so a report from
      // another lint rule does not change the verdict.
      expect(refusals[i]!.includes('no-restricted-imports')).toBe(refused);
    },
  );
});
