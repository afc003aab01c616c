import type { ReactNode } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  CARD_GUTTER,
  CARD_LIST_WIDTH,
  CARD_MIN_WIDTH,
  MOST_COLUMNS,
  READABLE_WIDTH,
} from '@/core/ui/layout-widths';

export { CARD_GUTTER, CARD_LIST_WIDTH, READABLE_WIDTH };

/**
 * Centred, as wide as its parent up to the readable width. For a scrolling page it goes on the
 * content (a ScrollView's or FlatList's contentContainerStyle), so the page still scrolls from
 * anywhere in the window, its margins included.
 */
export const readableColumn = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
} as const satisfies ViewStyle;

/** The same for a list of cards that may stand side by side. */
export const cardListColumn = {
  width: '100%',
  maxWidth: CARD_LIST_WIDTH,
  alignSelf: 'center',
} as const satisfies ViewStyle;

/** How many cards fit side by side in a window this wide, each at least CARD_MIN_WIDTH. */
export function cardColumnsFor(windowWidth: number): number {
  const room = Math.min(windowWidth, CARD_LIST_WIDTH) - CARD_GUTTER;
  const fit = Math.floor(room / (CARD_MIN_WIDTH + CARD_GUTTER));
  return Math.max(1, Math.min(MOST_COLUMNS, fit));
}

/** Cards side by side in the current window: one on a phone, two on a tablet or a desktop. */
export function useCardColumns(): number {
  return cardColumnsFor(useWindowDimensions().width);
}

/** A non-scrolling screen's content in the readable column. */
export function ReadableColumn({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.column, style]}>{children}</View>;
}

const styles = StyleSheet.create({ column: readableColumn });
