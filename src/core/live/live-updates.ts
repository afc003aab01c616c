import type { QueryClient } from '@tanstack/react-query';

import { currentApiRoot } from '@/core/api/api-root';
import { httpChannelProbe, liveSocketAddress } from '@/core/live/live-address';
import {
  LiveConnection,
  type LiveEvent,
  type LiveSocket,
  type LiveState,
} from '@/core/live/live-connection';
import { watchResume } from '@/core/live/resume-signals';
import { provider } from '@/core/state/container';
import { queryClientProvider } from '@/core/state/query-client';
import { CredentialStore } from '@/core/storage';

/** What a feature does with one kind of news: its own keys in the cache, nothing else. */
export type LiveHandler = (event: LiveEvent, client: QueryClient) => void;

/** What the live updates hand their connection: where news and a reset go. */
export interface LiveSink {
  readonly onEvent: (event: LiveEvent) => void;
  readonly onReset: () => void;
}

export type MakeConnection = (sink: LiveSink) => Pick<LiveConnection, 'start' | 'stop' | 'state'>;

/**
 * The live channel as the app uses it: one connection, from the sign-in to the sign-out, whose
 * news each feature turns into its own cache changes (`on`). A reset reads everything afresh.
 * Where the platform has no WebSocket nothing connects, and the app goes on as without a channel.
 */
export class LiveUpdates {
  private readonly handlers = new Map<string, Set<LiveHandler>>();
  private connection: ReturnType<MakeConnection> | null = null;

  constructor(
    private readonly client: QueryClient,
    private makeConnection: MakeConnection | null,
  ) {}

  get state(): LiveState {
    return this.connection?.state ?? 'idle';
  }

  /** Hands every event of `kind` to `handler`; answers the way to stop. */
  on(kind: string, handler: LiveHandler): () => void {
    const set = this.handlers.get(kind) ?? new Set();
    this.handlers.set(kind, set);
    set.add(handler);
    return () => void set.delete(handler);
  }

  /** After a sign-in: connects, once for the app. */
  start(): void {
    if (this.makeConnection === null) return;
    try {
      this.connection ??= this.makeConnection({
        onEvent: (event) => this.receive(event),
        onReset: () => this.reset(),
      });
    } catch {
      // No address to connect to (none resolved at start-up): the app goes on without news.
      this.makeConnection = null;
      return;
    }
    this.connection.start();
  }

  /** A sign-in: a connection of an earlier account closes, and one for this account opens. */
  restart(): void {
    this.stop();
    this.start();
  }

  /** At the sign-out. */
  stop(): void {
    this.connection?.stop();
  }

  receive(event: LiveEvent): void {
    for (const handler of this.handlers.get(event.event) ?? []) {
      try {
        handler(event, this.client);
      } catch {
        // News this app cannot read changes nothing; the screens keep what they show.
      }
    }
  }

  reset(): void {
    void this.client.invalidateQueries();
  }
}

/** The platform's WebSocket, where there is one. */
function platformConnection(): MakeConnection | null {
  const Socket = (globalThis as { WebSocket?: new (url: string) => LiveSocket }).WebSocket;
  if (typeof Socket !== 'function') return null;
  return (sink) => {
    const root = currentApiRoot();
    const store = new CredentialStore();
    return new LiveConnection({
      url: liveSocketAddress(root),
      openSocket: (url) => new Socket(url),
      readToken: () => store.getToken(),
      probe: httpChannelProbe(root),
      watchResume,
      ...sink,
    });
  };
}

// Outlives a session as the cache does: the handlers the shell wired stay, and a sign-out closes it.
export const liveUpdatesProvider = provider(
  'liveUpdates',
  (container) => new LiveUpdates(container.read(queryClientProvider), platformConnection()),
  { outlivesSession: true, onSessionEnd: (live) => live.stop() },
);
