import { NOTICE_COLORS } from '@/core/ui/notice';
import { contrast, over } from '@/test-support/contrast';
import { AppTheme, type SignalTone, type VexaroTheme } from '@/theme/app-theme';
import { faint } from '@/theme/colors';

// The signal colours of the design, as chips tint them (a tenth of the colour over the page).
const SIGNALS: Record<SignalTone, string> = {
  success: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
  info: '#3B82F6',
};
/**
 * The byte 0x1a is 26, so this is about 0.102: the alpha that faint writes for a share of 0.1.
 */
const TINT = 0x1a / 0xff;

/** The share of white in an `rgba(255, 255, 255, a)` colour, or 1 for an opaque one. */
const alphaOf = (colour: string) => {
  const match = /^rgba\(255, 255, 255, ([0-9.]+)\)$/.exec(colour);
  return match ? Number(match[1]) : 1;
};

/** Every text colour the theme gives, on every ground it is drawn on, and the ratio it needs. */
function pairs(theme: VexaroTheme): [string, string, string, number][] {
  const grounds = {
    page: theme.pageBackground,
    card: theme.card.background,
    dialog: theme.colors.elevation.level3,
  };
  const onGrounds = (what: string, colour: string, min = 4.5) =>
    Object.entries(grounds).map(
      ([ground, bg]) =>
        [`${what} on the ${ground}`, colour, bg, min] as [string, string, string, number],
    );
  return [
    ...onGrounds('text', theme.text),
    ...onGrounds('muted text', theme.textMuted),
    ...onGrounds('the link blue', theme.link),
    ...onGrounds('text and outlined button labels', theme.primaryText),
    ['a picked day', theme.onPrimaryText, theme.primaryText, 4.5],
    ['the brand heading', theme.brandText, theme.pageBackground, 4.5],
    ['text in a box set into a card', theme.colors.onSurface, theme.card.inset, 4.5],
    ['the main button label', theme.mainButton.text, theme.mainButton.fill, 4.5],
    ['a message of ones own', theme.ownBubble.text, theme.ownBubble.background, 4.5],
    [
      'the name and time on it',
      over('#FFFFFF', alphaOf(theme.ownBubble.time), theme.ownBubble.background),
      theme.ownBubble.background,
      4.5,
    ],
    // a shape, not a text: its edge against the page
    ['the edge of ones own bubble', theme.ownBubble.border, theme.pageBackground, 3],
    ...(Object.keys(SIGNALS) as SignalTone[]).flatMap((tone) => [
      ...onGrounds(`${tone} text`, theme.signalText[tone]),
      [
        `${tone} text on its own tint`,
        theme.signalText[tone],
        over(SIGNALS[tone], TINT, theme.pageBackground),
        4.5,
      ] as [string, string, string, number],
    ]),
    ...Object.entries(NOTICE_COLORS).map(
      ([tone, fill]) =>
        [`a ${tone} notice`, theme.onSignal, fill, 4.5] as [string, string, string, number],
    ),
    ['the completion button', theme.onSignal, SIGNALS.success, 4.5],
    ['a step not reached yet', theme.inactiveStep.title, theme.pageBackground, 4.5],
    ['its number', theme.colors.onPrimary, theme.inactiveStep.disc, 4.5],
    // a shape, not a text: 3:1 is what it needs against the page
    ['its disc', theme.inactiveStep.disc, theme.pageBackground, 3],
  ];
}

// Both themes are built while the tests are being collected, since it.each needs its rows before
// any test runs.
describe.each([
  ['light', AppTheme.lightTheme()],
  ['dark', AppTheme.darkTheme()],
])('the %s theme', (_scheme, theme) => {
  it.each(pairs(theme))('reads %s (%s on %s) at %p:1 or more', (_what, fg, bg, min) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(min);
  });
});

describe('the design colours kept', () => {
  it('keeps the design blue for links in light mode and the blue fill of the main button in dark', () => {
    expect(AppTheme.lightTheme().link).toBe('#2563EB');
    // In dark mode this blue stays a fill only; links there use a lighter shade, so the link is
    // pinned for light mode alone.
    expect(AppTheme.darkTheme().mainButton.fill).toBe('#2563EB');
    expect(AppTheme.darkTheme().colors.primary).toBe('#2563EB');
  });
});

describe('faint', () => {
  // The suffix is the share of 255 as a hex byte: 0.1 gives 25.5, rounded to 26 or 1A, and 0.35
  // gives 89.25, rounded to 89 or 59.
  it.each([
    ['#10B981', 0.1, '#10B9811A'],
    ['#F59E0B', 0.1, '#F59E0B1A'],
    ['#10B981', 0.35, '#10B98159'],
  ] as const)('lets %s through at %s as %s', (colour, share, written) => {
    expect(faint(colour, share)).toBe(written);
  });
});
