export { markMoment, TASKS_RECEIVED } from '@/core/diagnostics/user-timing';
