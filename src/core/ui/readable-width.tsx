import type { ReactNode } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * The widest a screen's column of text, fields and buttons grows, padding included: 640. Inside
 * the pages' 16–24 of padding that leaves some 600, about 75 characters of the 14–16 body text a
 * line, within the measure that reads comfortably, and a main button the width of a large phone
 * held sideways instead of a tablet's whole window. Phones (up to some 430 wide) never reach it,
 * so they look as before.
 */
export const READABLE_WIDTH = 640;

/** A task card narrower than this crowds its courthouse out beside the date, time and fee. */
export const CARD_MIN_WIDTH = 380;

/** Room around and between cards set side by side. */
export const CARD_GUTTER = 16;

/** The most cards a row of a card list holds. */
const MOST_COLUMNS = 2;

/**
 * The widest a list of cards side by side grows: two cards of about 500, each well inside the
 * readable width, with their gutters.
 */
export const CARD_LIST_WIDTH = 1040;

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
