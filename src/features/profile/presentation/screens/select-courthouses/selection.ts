/*
 * The selected courthouses as an ordered set of ids: the order is the order of adding, and an id
 * appears at most once. The save sends it in this order.
 */

export type Selection = readonly bigint[];

/** Ticks or unticks one id; ticking again later puts it at the end, where it was last ticked. */
export function toggled(selection: Selection, id: bigint): Selection {
  return selection.includes(id)
    ? selection.filter((selected) => selected !== id)
    : [...selection, id];
}

/**
 * The service area loaded on opening goes first, in the service's order; anything ticked before
 * it arrived follows. Repeats in the answer count once.
 */
export function withLoaded(selection: Selection, loaded: readonly bigint[]): Selection {
  const first = [...new Set(loaded)];
  return [...first, ...selection.filter((id) => !first.includes(id))];
}
