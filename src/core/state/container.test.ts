/*
 * These tests pin down how a container creates, keeps and drops registered values, and how a state
 * holder tells its subscribers of a change. Each test declares its own registrations and
 * containers, so nothing carries over between tests. Most checks use `toBe`, because the question
 * is whether the same instance comes back, not whether two values look equal. Values are made
 * through `read`, and `endSession` then decides which of them survive.
 */
import { Container, override, provider } from '@/core/state/container';
import { StateNotifier } from '@/core/state/state-notifier';
import { queryClientProvider } from '@/core/state/query-client';

/**
 * The smallest concrete holder: `StateNotifier` is abstract and its `setState` is protected, so a
 * subclass has to expose the changes the tests make.
 */
class Counter extends StateNotifier<{ readonly count: number }> {
  constructor() {
    super({ count: 0 });
  }
  increment(): void {
    this.setState({ count: this.state.count + 1 });
  }
  /**
   * Hands back the very object already held. `setState` makes no comparison, so listeners still
   * run; an equality check added there would show up through this method.
   */
  replaceWithSame(): void {
    this.setState(this.state);
  }
}

describe('Container', () => {
  it('creates a registration at its first read and keeps it', () => {
    let created = 0;
    // The factory counts its own runs, so the test can tell a value created at the first read from
    // one created on declaration or on construction of the container.
    const counter = provider('counter', () => {
      created++;
      return new Counter();
    });
    const container = new Container();
    expect(created).toBe(0);
    expect(container.read(counter)).toBe(container.read(counter));
    expect(created).toBe(1);
  });

  it('forgets what a session made when it ends, keeping overrides and what outlives sessions', () => {
    const profile = provider('profile', () => new Counter());
    const notice = provider('notice', () => new Counter(), { outlivesSession: true });
    const repository = provider('repository', () => ({ fake: false }));
    const fake = { fake: true };
    const container = new Container([override(repository, fake)]);
    // Both values must be read before the session ends: a registration nobody has read holds no
    // value, so there would be nothing to forget or keep.
    const [oldProfile, oldNotice] = [container.read(profile), container.read(notice)];
    container.endSession();
    expect(container.read(profile)).not.toBe(oldProfile);
    // A new instance alone would not prove a fresh start, so the state is checked as well.
    expect(container.read(profile).state).toEqual({ count: 0 });
    expect(container.read(notice)).toBe(oldNotice);
    // The override survives although its registration does not outlive sessions. Were it dropped,
    // the next read would run the real factory and return an object with `fake: false`.
    expect(container.read(repository)).toBe(fake);
  });

  it('empties what outlives a session, by its own rule, when the session ends', () => {
    const cache = provider('cache', () => new Map([['tasks', 1]]), {
      outlivesSession: true,
      onSessionEnd: (held) => held.clear(),
    });
    const container = new Container();
    const held = container.read(cache);
    container.endSession();
    // The map is the same object but is now empty: `onSessionEnd` works on the kept value in
    // place, so whoever already holds a reference sees the data go too.
    expect(container.read(cache)).toBe(held);
    expect(held.size).toBe(0);
  });

  it('leaves a query cache with no account data once the session ends', async () => {
    const container = new Container();
    const client = container.read(queryClientProvider);
    await client.fetchQuery({ queryKey: ['profile'], queryFn: async () => 'elif' });
    container.endSession();
    expect(container.read(queryClientProvider)).toBe(client);
    expect(client.getQueryData(['profile'])).toBeUndefined();
  });

  it('gives two instances for two declarations under the same name', () => {
    const first = provider('locationRepository', () => ({}));
    const second = provider('locationRepository', () => ({}));
    const container = new Container();
    expect(container.read(first)).not.toBe(container.read(second));
  });

  it('lets a registration read another, and separate containers share nothing', () => {
    const base = provider('base', () => ({ n: Math.random() }));
    const derived = provider('derived', (c) => ({ base: c.read(base) }));
    const a = new Container();
    expect(a.read(derived).base).toBe(a.read(base));
    expect(new Container().read(base)).not.toBe(a.read(base));
  });

  it('uses an override instead of creating', () => {
    const real = provider('repo', () => 'real');
    expect(new Container([override(real, 'fake')]).read(real)).toBe('fake');
  });

  it('reports a registration that depends on itself', () => {
    // The explicit type is needed because the initializer refers to `loop` itself, which leaves
    // TypeScript unable to infer it. The inner read finds the registration still marked as being
    // created and throws, instead of recursing until the stack overflows.
    const loop: ReturnType<typeof provider<unknown>> = provider('loop', (c) => c.read(loop));
    expect(() => new Container().read(loop)).toThrow('Provider "loop" depends on itself.');
  });
});

describe('StateNotifier', () => {
  it('notifies on every replacement, even with an equal value, until unsubscribed', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const stop = counter.subscribe(() => seen.push(counter.state.count));
    counter.increment();
    counter.replaceWithSame();
    stop();
    counter.increment();
    // The increment gives 1, the same-state replacement gives 1 again, and the increment after
    // `stop` raises the count to 2 without being recorded.
    expect(seen).toEqual([1, 1]);
    expect(counter.state.count).toBe(2);
  });

  it('replaces the state whole instead of changing it', () => {
    const counter = new Counter();
    const before = counter.state;
    counter.increment();
    expect(before).toEqual({ count: 0 });
    expect(counter.state).not.toBe(before);
  });
});
