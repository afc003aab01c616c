// Flat config: Expo's base, typescript-eslint's type-aware-free recommended rules,
// Prettier for formatting, and the layer rules that keep imports flowing one way.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');
const { readdirSync } = require('node:fs');
const { dirname, join } = require('node:path');

const noRelativeParents = {
  group: ['../*'],
  message: 'Import through the @/ alias.',
};

// The full icon sets ship a large font each; our own holds the glyphs we draw.
const noFullIconSets = {
  regex: '^@expo/vector-icons(?!/createIconSet$)(/|$)',
  message: 'Draw icons with AppIcon from @/core/ui/icons/app-icon.',
};

const ROOT = dirname(require.resolve('./package.json'));
const FEATURES = readdirSync(join(ROOT, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/*
 * A feature uses another's records (data/models) and nothing else of it, but for the modules
 * named here:
 * - marketplace: the profile's location repository, which owns the courthouse calls; the
 *   wizard searches courthouses through it and the dashboard counts the lawyer's service area;
 *   and the notifications' bell, which the dashboard's title bar carries.
 * - notifications: the marketplace's paged lists and their page footer, which the list of news
 *   pages by.
 * - profile: the sign-out button, the auth feature's one piece meant for another's screen; it
 *   keeps signing out (the account's notifier, ending the session, the way to the sign-in)
 *   inside the auth feature. And whether news of new tasks is on, which the availability
 *   card says.
 * - shell: the sign-in-first layout, which the shell's stack lays around every screen; who has
 *   signed in, and where the sign-in leads, stay inside the auth feature. Each feature's
 *   handling of the live channel's news, which the shell wires once for the app. And push's
 *   host, which stands beside the stack for the whole run.
 * - auth: push's state holder, told of each sign-in; what push does with it stays inside the
 *   notifications feature.
 */
const SHARED_WITH = {
  auth: ['@/features/notifications/push/push-notifier'],
  marketplace: [
    '@/features/profile/data/repositories/location-repository',
    '@/features/notifications/presentation/screens/bell/notification-bell',
  ],
  notifications: [
    '@/features/marketplace/presentation/state/paged-query',
    '@/features/marketplace/presentation/screens/components/page-footer',
  ],
  profile: [
    '@/features/auth/presentation/screens/sign-out/sign-out-button',
    '@/features/notifications/presentation/state/new-task-news',
  ],
  shell: [
    '@/features/auth/presentation/screens/sign-in-first/sign-in-first',
    '@/features/marketplace/presentation/state/task-live',
    '@/features/messaging/presentation/state/message-live',
    '@/features/notifications/presentation/state/notification-live',
    '@/features/notifications/push/push-host',
  ],
};

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

function otherFeatures(own) {
  const shared = (SHARED_WITH[own] ?? []).map(escape).join('|');
  return {
    regex: `^${shared === '' ? '' : `(?!(?:${shared})$)`}@/features/(?!${own}/)[^/]+/(?!data/models/)`,
    message: "A feature uses another's records (data/models) only; see SHARED_WITH.",
  };
}

// Screens show state and call state holders (or, where the design says so, repositories).
const noServiceLayer = {
  // how a failure reads is the one piece of the service layer a screen words itself
  regex: '^@/core/(api|json|storage)(?!/printable-failure$)(/|$)',
  message:
    'Screens reach the service through state holders and repositories; failure texts are in @/core/api/printable-failure.',
};

// Tests may cross features: a journey through sign-out, a contract test that signs in first.
const TESTS = ['src/**/*.test.{ts,tsx}'];

/*
 * A colour is written once, in src/theme (palette.ts by hue and step, colors.ts and the themes
 * by meaning), and taken from there by name; a hex or rgb()/hsl() value anywhere else is refused.
 * Tests are exempt: they assert the colours a user sees, as values.
 */
const HEX_COLOUR = '/#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})\\b/';
const FUNCTION_COLOUR = '/\\b(rgb|hsl)a?\\(/';
const colourMessage =
  'Colours are named in src/theme: take Colors, BrandColors or a role of useAppTheme().';
const noColourValues = [HEX_COLOUR, FUNCTION_COLOUR].flatMap((pattern) => [
  { selector: `Literal[value=${pattern}]`, message: colourMessage },
  { selector: `TemplateElement[value.raw=${pattern}]`, message: colourMessage },
]);

module.exports = defineConfig([
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', 'service/node_modules/**', 'coverage/**'] },
  expoConfig,
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A record is a schema and the type inferred from it under one name; the compiler
      // refuses every real redeclaration itself.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noRelativeParents, noFullIconSets] }],
      // The app logs nothing: a log line of a phone or a browser is readable by too many.
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/theme/**', 'src/test-support/**'],
    rules: { 'no-restricted-syntax': ['error', ...noColourValues] },
  },
  {
    // core is shared by every feature and must not depend on any of them
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noRelativeParents,
            noFullIconSets,
            {
              group: ['@/features/*', '@/app/*'],
              message: 'core/ must not import features or routes.',
            },
          ],
        },
      ],
    },
  },
  {
    // route files only re-export screens
    files: ['src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noRelativeParents,
            noFullIconSets,
            {
              group: [
                '@/features/*/data/*',
                '@/features/*/presentation/state/*',
                '@/core/api*',
                '@/core/storage*',
              ],
              message: 'Routes render screens and nothing else.',
            },
          ],
        },
      ],
    },
  },
  {
    // A record's constructor only passes its fields on, and is written out on purpose: see
    // src/core/json/record.ts.
    files: ['src/features/*/data/models/*.ts', 'src/core/json/record.test.ts'],
    rules: { '@typescript-eslint/no-useless-constructor': 'off' },
  },
  ...FEATURES.flatMap((feature) => [
    {
      files: [`src/features/${feature}/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [noRelativeParents, noFullIconSets, otherFeatures(feature)] },
        ],
      },
    },
    {
      files: [`src/features/${feature}/presentation/screens/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [noRelativeParents, noFullIconSets, otherFeatures(feature), noServiceLayer],
          },
        ],
      },
    },
  ]),
  {
    // The service's stores and database know nothing of HTTP: routes and the http/ helpers
    // call them, never the other way round.
    files: ['service/src/store/**/*.ts', 'service/src/db/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.{1,2}/(?:.*/)?(?:http|routes)(?:/|$)',
              message: 'store/ and db/ must not import http/ or routes/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['*.js', 'e2e/*.js', 'scripts/**/*.js', 'service/**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
