import { startTestService, type RunningService } from '@service/testing';

import { API_PORT, API_ROOT } from './settings';

/**
 * The seeded reference service on the port the export was built for. It can be stopped and
 * started again on the same port, so a journey can meet a service that is down; each start is a
 * fresh in-memory database with the demo seed.
 */
export class ServiceOnPort {
  private running: RunningService | null = null;

  get url(): string {
    return API_ROOT;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  async start(): Promise<void> {
    if (this.running) return;
    const service = await startTestService({ port: API_PORT });
    if (service.url !== API_ROOT) {
      await service.close();
      throw new Error(`service announced ${service.url}, the export expects ${API_ROOT}`);
    }
    this.running = service;
  }

  async stop(): Promise<void> {
    const service = this.running;
    this.running = null;
    await service?.close();
  }
}
