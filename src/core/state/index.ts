export {
  Container,
  override,
  provider,
  type Override,
  type Provider,
  type ProviderOptions,
} from '@/core/state/container';
export { makeQueryClient, queryClientProvider } from '@/core/state/query-client';
export { ContainerScope, useContainer, useRead, useWatch } from '@/core/state/hooks';
export { useRefreshByUser } from '@/core/state/use-refresh-by-user';
export { SEARCH_DELAY_MS, useSettled } from '@/core/state/use-settled';
export { useStillShown } from '@/core/state/use-still-shown';
export { StateNotifier } from '@/core/state/state-notifier';
export {
  useScreenMutation,
  type MutationOutcome,
  type ScreenMutation,
} from '@/core/state/use-screen-mutation';
