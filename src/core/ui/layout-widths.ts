// Plain numbers, without the toolkit, so that the browser journeys measure against the same.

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
export const MOST_COLUMNS = 2;

/**
 * The widest a list of cards side by side grows: two cards of about 500, each well inside the
 * readable width, with their gutters.
 */
export const CARD_LIST_WIDTH = 1040;
