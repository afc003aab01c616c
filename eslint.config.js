// Flat config: Expo's base, typescript-eslint's type-aware-free recommended rules,
// Prettier for formatting, and the layer rules that keep imports flowing one way.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

const noRelativeParents = {
  group: ['../*'],
  message: 'Import through the @/ alias.',
};

// The full icon sets ship a large font each; our own holds the glyphs we draw.
const noFullIconSets = {
  regex: '^@expo/vector-icons(?!/createIconSet$)(/|$)',
  message: 'Draw icons with AppIcon from @/core/ui/icons/app-icon.',
};

module.exports = defineConfig([
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', 'service/node_modules/**', 'coverage/**'] },
  expoConfig,
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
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
                '@/features/*/presentation/providers/*',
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
  {
    files: ['*.js', 'scripts/**/*.js', 'service/**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
