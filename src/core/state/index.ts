export {
  Container,
  override,
  provider,
  type Override,
  type Provider,
} from '@/core/state/container';
export { ContainerScope, useContainer, useRead, useWatch } from '@/core/state/hooks';
export { StateNotifier } from '@/core/state/state-notifier';
