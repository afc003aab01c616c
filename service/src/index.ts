export { startService, type RunningService, type StartOptions } from './server';
export { startTestService, demoAccounts } from './testing';
export { defaultSettings, settingsFromEnv, type ServiceSettings } from './config';
