import Inter_400Regular from '@assets/fonts/inter/Inter_400Regular.ttf';
import Inter_500Medium from '@assets/fonts/inter/Inter_500Medium.ttf';
import Inter_600SemiBold from '@assets/fonts/inter/Inter_600SemiBold.ttf';
import Inter_700Bold from '@assets/fonts/inter/Inter_700Bold.ttf';
import InterField_400Regular from '@assets/fonts/inter/InterField_400Regular.ttf';

/**
 * The Inter faces the app uses, shipped inside the app: nothing is downloaded from elsewhere at
 * run time. Cut to the Latin letters Turkish needs, ₺ and punctuation by
 * assets/fonts/inter/subset.sh, about a fifth of the package's full faces.
 */
export const interFaces = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  InterField_400Regular,
};

/** The faces the first screen draws with; the app waits for these before it shows text. */
export const firstScreenFaces = { Inter_400Regular, Inter_700Bold };

/** Faces first needed by later screens, loaded while the splash is up. */
export const laterFaces = { Inter_500Medium, Inter_600SemiBold, InterField_400Regular };

export type InterWeight = '400' | '500' | '600' | '700';

const FAMILY: Record<InterWeight, keyof typeof interFaces> = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
};

/**
 * Each weight is its own family, so a bold text must name the bold face rather than ask the
 * platform to thicken the regular one.
 */
export function inter(weight: InterWeight = '400'): {
  fontFamily: string;
  fontWeight: InterWeight;
} {
  return { fontFamily: FAMILY[weight], fontWeight: weight };
}

/**
 * Regular with a taller ascent (see assets/fonts/inter/subset.sh), for text fields only. Paper
 * centres a field's floating label on the outline and clips it a few points above, which cut
 * the dots off İ, Ö and Ü; this face draws the same letters lower in their line.
 */
export const fieldFace = { fontFamily: 'InterField_400Regular', fontWeight: '400' } as const;
