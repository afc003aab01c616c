export type { LiveEvent, LiveState } from '@/core/live/live-connection';
export { liveUpdatesProvider, LiveUpdates, type LiveHandler } from '@/core/live/live-updates';
