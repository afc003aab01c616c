import { startTestService, type RunningService } from '@service/testing';

import { API_PORT, API_ROOT } from './settings';

/**
 * The seeded reference service on the port the export was built for. It can be stopped and
 * started again on the same port, so a journey can meet a service that is down; each start is a
 * fresh in-memory database with the demo seed, unless told to keep its data in a file.
 */
export class ServiceOnPort {
  private running: RunningService | null = null;
  private dbPath: string | undefined;

  get url(): string {
    return API_ROOT;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  async start(): Promise<void> {
    if (this.running) return;
    const service = await startTestService({ port: API_PORT, dbPath: this.dbPath });
    if (service.url !== API_ROOT) {
      await service.close();
      throw new Error(`service announced ${service.url}, the export expects ${API_ROOT}`);
    }
    this.running = service;
  }

  /**
   * From the next start on, the database lives in `file` (seeded when new), so that sessions and
   * data outlast a stop and start, as they would on a service with storage; `undefined` goes back
   * to a fresh in-memory database at each start. Takes effect at the next start.
   */
  keepDataIn(file: string | undefined): void {
    this.dbPath = file;
  }

  /** Ends every session on the running service, as if each token had been revoked. */
  revokeAllSessions(): Promise<void> {
    if (!this.running) throw new Error('the service is not running');
    return this.running.revokeAllSessions();
  }

  async stop(): Promise<void> {
    const service = this.running;
    this.running = null;
    await service?.close();
  }
}
