import { palette } from '@/theme/palette';

// The signal colours. As text they are too pale on white: the theme's signalText writes them.
const success = palette.green500;
const failure = palette.red500;
const warning = palette.amber500;
const info = palette.blue500;

const navy = palette.navy900;
const onNavy = palette.white;
/** White at 70 %: the quieter line on a navy ground. */
const onNavyQuiet = 'rgba(255, 255, 255, 0.7)';

/** The colours that carry a meaning of their own, the same in light and in dark. */
export const Colors = {
  success,
  failure,
  warning,
  info,
  /** The ground of a success said in green text: the green at a tenth. */
  successTint: 'rgba(16, 185, 129, 0.1)',

  // A task's status chip, one colour per status code.
  statusOpen: warning,
  statusLawyerSelected: info,
  statusInProgress: info,
  statusCompleted: success,
  statusCancelled: failure,
  /** A status code the app does not know. */
  statusUnknown: navy,

  /** A given star of a rating. */
  star: warning,

  // A navy ground that stays navy in either scheme (an applicant's avatar, "Görevlendir"), and
  // what is written on it.
  navy,
  onNavy,
  onNavyQuiet,

  /** The other party's chat bubble, white in either scheme; the theme gives the lawyer's own. */
  bubble: {
    other: {
      background: palette.white,
      border: palette.slate200,
      text: palette.navy900,
      time: palette.slate500,
    },
  },
} as const;

/**
 * A signal colour (#RRGGBB) let through at a share: the ground of a chip, a badge or a box that
 * says its meaning in the full colour (a tenth), or a track under a thumb of that colour.
 */
export function faint(colour: string, share: 0.1 | 0.35 = 0.1): string {
  const alpha = Math.round(share * 255);
  return colour + alpha.toString(16).toUpperCase().padStart(2, '0');
}
