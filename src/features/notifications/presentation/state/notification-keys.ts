// Every key of the lawyer's notifications, under one root, so news from the live channel can
// refresh them all at once.
const ROOT = ['notifications'] as const;

export const notificationKeys = {
  all: ROOT,
  /** The list, a page at a time; its first page's `meta.unread` is the bell's count. */
  list: () => [...ROOT, 'list'] as const,
  /** The lawyer's switches, one per kind of news. */
  settings: () => [...ROOT, 'settings'] as const,
};
