// The routes the bench service adds to the real ones, outside the API prefix.

/** A constant empty list: the framework's own ceiling on this machine. */
export const EMPTY_ROUTE = '/bench-empty';
/** The same constant answer to a POST, whose JSON body the service reads and drops. */
export const EMPTY_POST_ROUTE = '/bench-empty-post';
