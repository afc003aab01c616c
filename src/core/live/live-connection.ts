import {
  decodeJson,
  encodeJson,
  isJsonObject,
  optionalInt,
  requiredInt,
  requiredText,
  type JsonObject,
  type JsonValue,
} from '@/core/json';

/** One piece of news from the service's live channel, in the order the service wrote them. */
export interface LiveEvent {
  readonly id: bigint;
  /** `notification`, `message`, `task` or `task_published`; another is passed on unread. */
  readonly event: string;
  readonly taskId: bigint | null;
  readonly data: JsonObject;
}

/**
 * - `idle`: not asked to connect (nobody signed in, or signed out).
 * - `connecting`: the socket is opening or signing in.
 * - `open`: signed in; news arrives.
 * - `waiting`: dropped, the next try is due after a pause.
 * - `ended`: the service refused the session (4401); nothing more until the next sign-in.
 * - `absent`: the service has no live channel; nothing more for the run.
 */
export type LiveState = 'idle' | 'connecting' | 'open' | 'waiting' | 'ended' | 'absent';

/** What the connection uses of the platform's WebSocket (browsers, React Native, `ws`). */
export interface LiveSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: { readonly code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * After a socket failed without ever opening: whether the service is there and lacks the
 * channel (`absent`), is there and has it (`present`), or cannot be reached at all
 * (`unreachable`: down, or the network is). Asked with the session's token, as a service may
 * refuse anything unsigned before it looks for the address.
 */
export type ChannelProbe = (token: string) => Promise<'absent' | 'present' | 'unreachable'>;

export interface LiveConnectionOptions {
  /** The channel's ws:// or wss:// address. */
  readonly url: string;
  readonly openSocket: (url: string) => LiveSocket;
  /** The session's token, read afresh for every connection; null when nobody is signed in. */
  readonly readToken: () => Promise<string | null>;
  readonly probe: ChannelProbe;
  readonly onEvent: (event: LiveEvent) => void;
  /** More was missed than the service keeps: everything shown is to be read afresh. */
  readonly onReset: () => void;
  /** The service ended the session (4401). */
  readonly onEnded?: () => void;
  /** Tells of the moments worth trying again at once (network back, app in the foreground). */
  readonly watchResume?: (resume: () => void) => () => void;
  readonly random?: () => number;
}

export const FIRST_RETRY_MS = 1000;
export const RETRY_CAP_MS = 30_000;
/** Each pause is longer by up to this share, so that many phones dropped at once spread out. */
const JITTER = 0.2;
/** Failed upgrades against a service that lacks the channel before the run stops trying. */
export const ABSENT_TRIES = 3;

const SESSION_ENDED = 4401;
const NORMAL = 1000;

/** The pause before try `attempt` (0 for the first after a drop): doubling, capped, jittered. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const base = FIRST_RETRY_MS * 2 ** Math.min(attempt, 16);
  return Math.min(RETRY_CAP_MS, Math.round(base * (1 + JITTER * random())));
}

/**
 * The app's one connection to the live channel. It signs in with the stored token as its first
 * frame, names the last event it saw so that a reconnection gets what it missed, and after a
 * drop tries again by itself, sooner when the network returns or the app comes to the front.
 * It never tries again after the service ended the session, and gives up for the run against a
 * service that does not offer the channel: the app then works as it did without one.
 */
export class LiveConnection {
  private current: LiveState = 'idle';
  private socket: LiveSocket | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private absentInARow = 0;
  private lastEventId: bigint | null = null;
  // Every start and stop begins a new run of tries; the callbacks of an older one do nothing.
  private generation = 0;
  private unwatch: (() => void) | null = null;

  constructor(private readonly options: LiveConnectionOptions) {}

  get state(): LiveState {
    return this.current;
  }

  /** The id of the newest event seen in this run of the connection, if any. */
  get lastSeen(): bigint | null {
    return this.lastEventId;
  }

  /** Connects, unless already connected or trying; after an ended session, tries again. */
  start(): void {
    if (this.current === 'absent') return;
    if (this.current !== 'idle' && this.current !== 'ended') return;
    this.generation++;
    this.attempt = 0;
    this.unwatch ??= this.options.watchResume?.(() => this.resume()) ?? null;
    void this.connect(this.generation);
  }

  /** Closes for good (a sign-out): what it saw belongs to the account that left. */
  stop(): void {
    this.generation++;
    this.clearRetry();
    this.dropSocket();
    this.unwatch?.();
    this.unwatch = null;
    this.lastEventId = null;
    this.attempt = 0;
    if (this.current !== 'absent') this.current = 'idle';
  }

  /** The network is back or the app is in front: a pending try goes now. */
  resume(): void {
    if (this.current !== 'waiting') return;
    this.clearRetry();
    this.attempt = 0;
    void this.connect(this.generation);
  }

  private async connect(generation: number): Promise<void> {
    this.current = 'connecting';
    let token: string | null;
    try {
      token = await this.options.readToken();
    } catch {
      token = null;
    }
    if (generation !== this.generation) return;
    if (token === null) {
      // Nobody to sign in as: the next sign-in starts it again.
      this.current = 'idle';
      return;
    }
    let socket: LiveSocket;
    try {
      socket = this.options.openSocket(this.options.url);
    } catch {
      this.dropped(generation, false, token);
      return;
    }
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      if (generation !== this.generation) return;
      opened = true;
      const hello: Record<string, JsonValue> = { token };
      if (this.lastEventId !== null) hello.last_event_id = this.lastEventId;
      socket.send(encodeJson(hello));
    };
    socket.onmessage = ({ data }) => {
      if (generation === this.generation) this.receive(data);
    };
    socket.onerror = () => undefined;
    socket.onclose = ({ code }) => {
      if (generation !== this.generation || this.socket !== socket) return;
      this.socket = null;
      if (code === SESSION_ENDED) {
        this.current = 'ended';
        this.lastEventId = null;
        this.options.onEnded?.();
        return;
      }
      this.dropped(generation, opened, token);
    };
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: JsonObject;
    let type: string;
    try {
      const value = decodeJson(data);
      if (!isJsonObject(value)) return;
      frame = value;
      type = requiredText(frame, 'type');
    } catch {
      // A frame this app cannot read is passed over; the ones after it still count.
      return;
    }
    if (type === 'ready') {
      this.current = 'open';
      this.attempt = 0;
      this.absentInARow = 0;
      // A first connection starts from now; a resumed one hears the missed events next.
      if (this.lastEventId === null) this.lastEventId = readId(frame, 'last_event_id');
    } else if (type === 'event') {
      const event = readEvent(frame);
      if (event === null) return;
      if (this.lastEventId === null || event.id > this.lastEventId) this.lastEventId = event.id;
      this.options.onEvent(event);
    } else if (type === 'reset') {
      this.options.onReset();
    }
  }

  private dropped(generation: number, opened: boolean, token: string): void {
    if (opened) {
      this.schedule(generation);
      return;
    }
    // A socket that never opened: a service without the channel, or one that cannot be reached.
    void this.options.probe(token).then(
      (found) => {
        if (generation !== this.generation) return;
        this.absentInARow = found === 'absent' ? this.absentInARow + 1 : 0;
        if (this.absentInARow >= ABSENT_TRIES) {
          this.current = 'absent';
          this.unwatch?.();
          this.unwatch = null;
          return;
        }
        this.schedule(generation);
      },
      () => {
        if (generation === this.generation) this.schedule(generation);
      },
    );
  }

  private schedule(generation: number): void {
    this.current = 'waiting';
    const delay = retryDelay(this.attempt++, this.options.random);
    this.clearRetry();
    this.retry = setTimeout(() => {
      this.retry = null;
      if (generation === this.generation) void this.connect(generation);
    }, delay);
  }

  private clearRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket === null) return;
    socket.onopen = socket.onmessage = socket.onclose = null;
    socket.onerror = () => undefined;
    try {
      socket.close(NORMAL);
    } catch {
      // already closed
    }
  }
}

function readId(frame: JsonObject, key: string): bigint | null {
  try {
    return optionalInt(frame, key);
  } catch {
    return null;
  }
}

function readEvent(frame: JsonObject): LiveEvent | null {
  try {
    const data = frame.data;
    return {
      id: requiredInt(frame, 'id'),
      event: requiredText(frame, 'event'),
      taskId: optionalInt(frame, 'task_id'),
      data: isJsonObject(data) ? data : {},
    };
  } catch {
    return null;
  }
}
