import type { FlatList } from 'react-native';

/** Phones' scroll views keep the rows in view where they were when rows come in above them. */
export const keepsPositionNatively = { minIndexForVisible: 0 };

/** Where the lawyer is in the list, held while older rows come in, to stay there. */
export interface HeldPlace {
  /**
   * The older rows are in, and what was first is now the `index`th row: put it back in view
   * where it was. Settles once it stands there (or the lawyer has scrolled on).
   */
  restore(index: number): Promise<void>;
}

/** Nothing to hold here: the scroll view does it itself (`keepsPositionNatively`). */
export function holdPlace(_list: FlatList<unknown> | null, _firstId: string): HeldPlace | null {
  return null;
}

/** How the list's first message is known in the page; only the web looks for it. */
export const placeId = (_id: string): string | undefined => undefined;
