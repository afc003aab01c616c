/**
 * The service as the live bench runs it, in a process of its own started with --expose-gc:
 * the settings of its environment, listening on 127.0.0.1. Over IPC it says where it listens,
 * answers its memory after a full collection ({type:'memory'}), and stops ({type:'stop'}, or
 * when the bench that started it goes away).
 */
import { settingsFromEnv } from '../service/src/config';
import { startService } from '../service/src/server';

export type LiveServerMessage =
  | { readonly type: 'listening'; readonly url: string }
  | { readonly type: 'memory'; readonly rss: number; readonly heapUsed: number };

const send = (message: LiveServerMessage): void => {
  process.send?.(message);
};

async function main(): Promise<void> {
  const service = await startService({ ...settingsFromEnv(process.env), host: '127.0.0.1' });
  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => (stopping ??= service.close().finally(() => process.exit(0)));
  process.on('disconnect', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.on('message', (message: { type?: string }) => {
    if (message.type === 'stop') void stop();
    if (message.type === 'memory') {
      const gc = (globalThis as { gc?: () => void }).gc;
      // Twice: the first run's finalisers free more for the second.
      gc?.();
      gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      send({ type: 'memory', rss, heapUsed });
    }
  });
  send({ type: 'listening', url: service.url });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
