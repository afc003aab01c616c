import { lintInPlace } from '@/test-support/lint-in-place';

// The colour rule of eslint.config.js, tried on one line each at a given place.

type Case = readonly [place: string, code: string, refused: boolean];

const SCREEN = 'features/marketplace/presentation/screens/components/task-card.tsx';

const CASES: readonly Case[] = [
  // a colour value outside the theme, in every form it is written in
  [SCREEN, "export const c = '#0F172A';", true],
  [SCREEN, "export const c = '#fff';", true],
  [SCREEN, "export const c = '#10B9811A';", true],
  [SCREEN, 'export const c = `#F59E0B`;', true],
  [SCREEN, "export const c = 'rgba(255, 255, 255, 0.7)';", true],
  [SCREEN, "export const c = 'rgb(16, 185, 129)';", true],
  [SCREEN, "export const c = 'hsl(160, 84%, 39%)';", true],
  [SCREEN, "export const s = { boxShadow: '0 10px 20px #D9770650' };", true],
  [SCREEN, 'export const e = <Icon color="#FFFFFF" />;', true],
  ['core/ui/notice.ts', "export const c = '#EF4444';", true],
  ['app/index.tsx', "export const c = '#F8FAFC';", true],
  // names are what the code takes; texts that only hold a # are no colours
  [SCREEN, 'export const c = Colors.success;', false],
  [SCREEN, 'export const c = `${Colors.star}1A`;', false],
  [SCREEN, "export const t = 'Görev #12';", false],
  [SCREEN, "export const t = 'Sıra #12345';", false],
  // the theme holds the values; tests assert them as a user sees them
  ['theme/palette.ts', "export const c = '#0F172A';", false],
  ['theme/colors.ts', "export const c = 'rgba(16, 185, 129, 0.1)';", false],
  [
    'features/marketplace/presentation/screens/dashboard-screen.test.tsx',
    "const c = '#0F172A';",
    false,
  ],
  ['core/ui/notice-host.test.tsx', "const c = 'rgba(255, 255, 255, 0.7)';", false],
  ['test-support/contrast.ts', "export const c = '#FFFFFF';", false],
];

describe('the colour rule', () => {
  const refusals = lintInPlace(CASES.map(([place, code]) => ['src/' + place, code] as const));

  it.each(CASES.map((entry, i) => [...entry, i] as const))(
    'in %s, `%s` refused: %s',
    (_place, _code, refused, i) => {
      expect(refusals[i]!.includes('no-restricted-syntax')).toBe(refused);
    },
  );

  it('reads every case without a parse error, so a pass means the rule let it through', () => {
    expect(refusals.filter((rules) => rules.includes(null))).toEqual([]);
  });
});
