export { useLeaveScreen, useAppNavigation, type Navigation } from '@/core/navigation/navigation';
export { PendingLink, pendingLinkProvider } from '@/core/navigation/pending-link';
export { parseRouteId } from '@/core/navigation/route-id';
export { useRefetchOnFocus } from '@/core/navigation/use-refetch-on-focus';
