/*
 * Checks the requests getMessagePage sends and how it reads paged, whole and malformed answers,
 * over HTTP to a local test server. The server is started once for all tests, while the repository
 * is rebuilt before each one on a fresh store that holds the same token. A test sets the server's
 * reply first, then reads, and then compares the result or, through sent(), the request that
 * arrived.
 */
import { HttpClient, ServiceFailure } from '@/core/api';
import { DataFormatError } from '@/core/json';
import { MemoryKeyValueStore, CredentialStore } from '@/core/storage';
import { MessageRepository } from '@/features/messaging/data/repositories/message-repository';
import { conversationPage, messageJson } from '@/test-support/fake-message-service';
import { TestServer } from '@/test-support/test-server';

let server: TestServer;
let repository: MessageRepository;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(async () => {
  const store = new MemoryKeyValueStore();
  // The token has to be stored before a read, since the Authorization header is built from it; the
  // first test expects it back as 'Bearer tok-7'.
  await store.setItem('auth_token', 'tok-7');
  repository = new MessageRepository({
    http: new HttpClient(server.apiRoot),
    storage: new CredentialStore(store),
  });
});

/** Messages 1…count, oldest first, written in turn by 42 and 7. */
const conversation = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    messageJson(BigInt(i + 1), i % 2 === 0 ? 42n : 7n, `Mesaj ${i + 1}`),
  );

/**
 * Bigint ids become numbers so they can be compared with plain number arrays; ids this small
 * convert exactly.
 */
const ids = (items: readonly { id: bigint }[]) => items.map((message) => Number(message.id));

/** Where the request went, query parameters decoded, in the order they were sent. */
function sent(): [string, [string, string][]] {
  // URL needs a base to parse a bare path, hence the origin. The parameters stay a list of pairs,
  // so their order and a repeated name would show.
  const url = new URL(server.lastRequest.url, server.origin);
  return [url.pathname, [...url.searchParams.entries()]];
}

describe('MessageRepository.getMessagePage', () => {
  it('asks for the newest page without a query and reads data and meta', async () => {
    const messages = conversation(120);
    // The reply is computed from each request's own url, so the page that comes back depends on
    // the query actually sent.
    server.reply((request) => conversationPage(messages, request.url));
    const newest = await repository.getMessagePage(5n);
    expect(sent()).toEqual(['/api/v1/tasks/5/messages', []]);
    expect(server.lastRequest.headers.authorization).toBe('Bearer tok-7');
    // Of 120 messages the newest fifty are 71…120, listed oldest first. The cursor names 70, the
    // newest message not on the page, and the total counts the whole conversation.
    expect(ids(newest.items)).toEqual(Array.from({ length: 50 }, (_, i) => 71 + i));
    expect([newest.nextCursor, newest.total]).toEqual(['older-than-70', 120n]);
  });

  it('goes back page by page with the cursor and the size asked for, to the oldest', async () => {
    const messages = conversation(12);
    server.reply((request) => conversationPage(messages, request.url));
    const pages: number[][] = [];
    let cursor: string | null = null;
    do {
      const read = await repository.getMessagePage(5n, { cursor, limit: 5 });
      // The order is the one in which getMessagePage adds its parameters, limit before cursor. On
      // the first round the cursor is null and must not be sent at all.
      expect(sent()[1]).toEqual([['limit', '5'], ...(cursor === null ? [] : [['cursor', cursor]])]);
      pages.push(ids(read.items));
      cursor = read.nextCursor;
    } while (cursor !== null);
    // Twelve messages by five: two full pages and a rest of two, whose null cursor ends the loop.
    expect(pages).toEqual([
      [8, 9, 10, 11, 12],
      [3, 4, 5, 6, 7],
      [1, 2],
    ]);
  });

  it('names each message’s author from the page’s senders, a nested sender kept', async () => {
    const [first, second, third] = conversation(3);
    // User 9 is Cem in the message's own sender and Deniz in the page's list, so the result shows
    // which of the two wins.
    const elsewhere = messageJson(4n, 9n, 'Başka', {
      sender: { id: 9n, lawyer_profile: { ...profileOf(first!), first_name: 'Cem' } },
    });
    const paged = conversationPage([first!, second!, third!], '/tasks/5/messages').json as {
      data: Record<string, unknown>[];
    };
    // `data` and `included` follow the spread and so replace the page's own, while its other
    // members stay.
    server.reply({
      json: {
        ...paged,
        data: [...paged.data, elsewhere],
        included: {
          senders: [
            { id: 42n, lawyer_profile: { ...profileOf(first!), first_name: 'Ayşe' } },
            { id: 9n, lawyer_profile: { ...profileOf(first!), first_name: 'Deniz' } },
          ],
        },
      },
    });
    const { items } = await repository.getMessagePage(5n);
    // Messages 1 and 3 are from 42 and take Ayşe from the list. Message 2 is from 7, whom the list
    // does not name, so it stays without an author, and message 4 keeps its nested Cem.
    expect(items.map((message) => message.senderProfile?.fullName ?? null)).toEqual([
      'Ayşe',
      null,
      'Ayşe',
      'Cem',
    ]);
  });

  it.each([
    ['no included', {}],
    ['an included without senders', { included: {} }],
    ['a null included', { included: null }],
  ])('reads a page with %s, its messages without authors', async (_case, included) => {
    // Only `data` is taken over from the built page; `included` then comes from the row alone.
    // With no senders to apply, getMessagePage returns the page just as it was read.
    const { data } = conversationPage(conversation(2), '/m').json as { data: unknown[] };
    server.reply({ json: { data, meta: { next_cursor: null, total: 2n }, ...included } });
    const read = await repository.getMessagePage(5n);
    expect(ids(read.items)).toEqual([1, 2]);
    expect(read.items.map((message) => message.senderProfile)).toEqual([null, null]);
  });

  it.each([[undefined], [null]])(
    'takes an answer with meta %j as the whole conversation, one last page',
    async (meta) => {
      // An undefined meta is left out of the body, while null is sent as null. The total of 3 is
      // then the number of messages received, and with no senders list in the body the name Elif
      // can only come from the message itself.
      server.reply({ json: { data: conversation(3), ...(meta === undefined ? {} : { meta }) } });
      const read = await repository.getMessagePage(5n);
      expect(ids(read.items)).toEqual([1, 2, 3]);
      expect([read.nextCursor, read.total]).toEqual([null, 3n]);
      expect(read.items[0]!.senderProfile?.fullName).toBe('Elif');
    },
  );

  it.each([
    ['a meta that is not an object', { data: [], meta: 'all' }, 'meta'],
    ['meta without a total', { data: [], meta: { next_cursor: null } }, 'meta.total'],
    ['a fractional total', { data: [], meta: { next_cursor: null, total: 3.5 } }, 'meta.total'],
    ['a numeric cursor', { data: [], meta: { next_cursor: 7n, total: 1n } }, 'meta.next_cursor'],
    ['no data', { meta: { next_cursor: null, total: 0n } }, 'data'],
    [
      'senders that are not a list',
      { data: [], meta: { next_cursor: null, total: 0n }, included: { senders: {} } },
      'senders',
    ],
    [
      'a sender without an id',
      { data: [], meta: { next_cursor: null, total: 0n }, included: { senders: [{}] } },
      'included.senders[0].id',
    ],
  ])('refuses a page with %s as a data-format failure', async (_case, body, key) => {
    // With status 200 the answer is not a refusal, so the failure has to come from reading the
    // body. Its text must contain the path of the part that was wrong, such as meta.total for 3.5.
    server.reply({ status: 200, json: body });
    const failure = await repository.getMessagePage(5n).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DataFormatError);
    expect(String(failure)).toContain(key);
  });

  it('fails a refused page with the service’s message', async () => {
    server.reply({ status: 422, json: { message: 'Geçersiz imleç.' } });
    const failure = await repository
      .getMessagePage(5n, { cursor: 'bozuk' })
      .catch((e: unknown) => e);
    // The service's own message takes the place of the fallback text that getMessagePage gives to
    // guard.
    expect(failure).toEqual(new ServiceFailure('Geçersiz imleç.', 422));
  });
});

/**
 * Gives the message's own nested object, not a copy, so the callers spread it before changing a
 * name.
 */
function profileOf(message: Record<string, unknown>): Record<string, unknown> {
  return (message.sender as { lawyer_profile: Record<string, unknown> }).lawyer_profile;
}
