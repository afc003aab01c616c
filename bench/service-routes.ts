// The routes the bench service adds to the real ones, outside the API prefix.

/** A constant empty list: the framework's own ceiling on this machine. */
export const EMPTY_ROUTE = '/bench-empty';
/** The same constant answer to a POST, whose JSON body the service reads and drops. */
export const EMPTY_POST_ROUTE = '/bench-empty-post';
/**
 * A constant answer of the first page's own bytes (the page of 20 as the caller asking first
 * gets it, kept from then on), asked as the page is, token included: what the framework and
 * the connection cost for that many bytes, without the service's work.
 */
export const PAGE_BYTES_ROUTE = '/bench-page-bytes';
