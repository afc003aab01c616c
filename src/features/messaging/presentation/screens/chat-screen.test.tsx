/*
 * Drives the chat route as a lawyer would, by typing, pressing, pulling and scrolling, and checks
 * what is drawn and which requests went out. Each test renders the route in a Container whose
 * message repository comes from a FakeMessageService: `handler` answers the requests for messages,
 * `taskHandler` the read of the task, and the requests are recorded for the assertions. Deferred
 * replies hold an answer back so the state in between can be seen. A test that wants a later
 * request answered differently swaps the handler after the first load and before the action.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import ChatRoute from '@/app/chat/[id]';
import { Container, override } from '@/core/state';
import { deviceClockProvider } from '@/core/ui/device-clock';
import { messageRepositoryProvider } from '@/features/messaging/presentation/state/message-queries';
import { deferred } from '@/test-support/fake-task-repository';
import {
  conversationPage,
  FAKE_API_ROOT,
  FakeMessageService,
  messageJson,
  type FakeHandler,
  type FakeReply,
} from '@/test-support/fake-message-service';
import { renderScreen, drawnOrder } from '@/test-support/render-screen';
import { taskJson } from '@/test-support/task-json';

/**
 * The tests open /chat/5, so reads and sends alike must go to task 5.
 */
const ADDRESS = `${FAKE_API_ROOT}/tasks/5/messages`;
const EMPTY = 'Henüz mesaj yok. İlk mesajı siz yazın!';

/**
 * Users 42, 7 and 42 write in turn. Message 1 at 09:30Z is shown as 12:30, three hours ahead of
 * UTC, and message 2 carries no time at all.
 */
const conversation = [
  messageJson(1n, 42n, 'Dosya hazır mı?', { created_at: '2025-03-05T09:30:00.000Z' }),
  messageJson(2n, 7n, 'Evet, yarın teslim ederim.', { created_at: undefined }),
  messageJson(3n, 42n, 'Teşekkürler.'),
];

/**
 * `messages` is either the list to answer with or a function giving the whole reply, for failures
 * and delays. The fixed clock, 15:00Z on 5 March 2025, keeps "today" independent of the day the
 * tests run. Without `task` the fake's own task answer stands.
 */
async function setup(
  messages: unknown[] | (() => Promise<FakeReply>) = conversation,
  userId: string | null = '42',
  now = new Date('2025-03-05T15:00:00Z'),
  task?: FakeHandler,
) {
  const service = new FakeMessageService();
  if (task !== undefined) service.taskHandler = task;
  // Sign-in has to come before rendering: the first read needs the stored token, and telling own
  // messages from others' needs the stored user id.
  await service.signIn(userId);
  const load = typeof messages === 'function' ? messages : () => ({ json: { data: messages } });
  // Whatever is not a GET is taken for a send and answered as stored. Only GETs reach `load`, so a
  // test can fail or delay the reading alone.
  service.handler = (request) =>
    request.method === 'GET' ? load() : { status: 201, json: { data: sentBack(request.body) } };
  const container = new Container([
    override(messageRepositoryProvider, service.repository()),
    override(deviceClockProvider, { now: () => now, uses24HourClock: () => true }),
  ]);
  const result = renderScreen({ 'chat/[id]': ChatRoute }, { container, route: '/chat/5' });
  // Lets the promises of the first load settle, so that a test starts from the finished screen. A
  // load answered by a deferred reply is still pending after this.
  await act(async () => {});
  return { ...result, service };
}

/** The service's answer to a send: the text it was given, stored as message 99 from user 42. */
function sentBack(body: string | undefined) {
  // A missing body is read as an empty object, which gives an undefined text instead of a parse
  // error.
  const text = (JSON.parse(body ?? '{}') as { message_text: string }).message_text;
  // 'şimdi' is not a timestamp, so the screen shows it as it came and starts no day line for it.
  return messageJson(99n, 42n, text, { created_at: 'şimdi' });
}

/**
 * Flattening merges nested style arrays into one object, so single properties can be compared.
 */
const look = (id: number) => StyleSheet.flatten(screen.getByTestId(`message-${id}`).props.style);
const time = (id: number) => screen.getByTestId(`message-${id}-time`);
/**
 * Gives the bubbles' test ids, not their texts, in the order drawn. The anchors keep out
 * message-1-time and message-1-sender. The query throws when no bubble is drawn, so it cannot be
 * used on an empty conversation.
 */
const shownTexts = () =>
  screen.getAllByTestId(/^message-\d+$/).map((bubble) => bubble.props.testID as string);
/**
 * Throws when no notice is shown, so comparing the colour also proves that there is one.
 */
const noticeColor = () =>
  StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor;
/**
 * Looked up anew on each call, so the value read belongs to the latest render.
 */
const field = () => screen.getByLabelText('Mesajınızı yazınız');

/**
 * The text is entered first so that the press or the keyboard's submit acts on it. The
 * asynchronous act then waits for the reply and the redraw; with a reply that has settled, the
 * outcome is on screen once `send` resolves.
 */
const send = async (how: 'button' | 'keyboard', text: string) => {
  fireEvent.changeText(field(), text);
  await act(async () => {
    if (how === 'button') fireEvent.press(screen.getByLabelText('Gönder'));
    else fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
  });
};

describe('ChatScreen', () => {
  it('reads the conversation once, with the bearer header, and shows it in order', async () => {
    const { service } = await setup();
    // A single entry proves a single read of the messages; the read of the task is recorded apart,
    // in taskRequests.
    expect(service.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', ADDRESS, 'Bearer tok-chat'],
    ]);
    expect(shownTexts()).toEqual(['message-1', 'message-2', 'message-3']);
    expect(screen.getByText('12:30')).toBeTruthy();
  });

  // The task names 42 and 7; for 042, whom it does not name, it is left unread and the
  // conversation's own answer decides.
  it.each<[string | null, number[]]>([
    ['42', [1, 3]],
    ['042', []],
    ['7', [2]],
    [null, []],
  ])('with the stored user id %j places exactly %j on the right, dark', async (userId, own) => {
    // With a readable task, 042 would be shut out, as the tests of who is in the conversation
    // show; the 500 keeps the screen open so its bubbles can be examined. None of them is placed
    // on the right, so the leading zero is not dropped when ids are matched.
    await setup(
      conversation,
      userId,
      undefined,
      userId === '042' ? () => ({ status: 500 }) : undefined,
    );
    // All three bubbles are checked in each row, so another's message drawn as one's own fails
    // just as a missed own message does.
    for (const id of [1, 2, 3]) {
      const mine = own.includes(id);
      expect(look(id)).toMatchObject(
        mine
          ? { alignSelf: 'flex-end', backgroundColor: '#0F172A' }
          : { alignSelf: 'flex-start', backgroundColor: '#FFFFFF', borderColor: '#E2E8F0' },
      );
      const text = screen.getByText(String(conversation[id - 1]!.message_text));
      expect(StyleSheet.flatten(text.props.style).color).toBe(mine ? '#FFFFFF' : '#0F172A');
      expect(StyleSheet.flatten(time(id).props.style).color).toBe(
        mine ? 'rgba(255, 255, 255, 0.7)' : '#64748B',
      );
    }
  });

  it('shows an empty second line when the service sent no time', async () => {
    await setup();
    // The time element is drawn even with nothing to show, so it is compared with an empty string
    // and not looked for as absent.
    expect(time(2).props.children).toBe('');
    expect(time(1).props.children).toBe('12:30');
  });

  // [as the service wrote it, shown under the message]
  it.each([
    ['2025-03-05T11:05:00.000Z', '14:05'],
    ['2025-03-05T21:30:00Z', '00:30'],
    ['2025-03-05T14:05:00+03:00', '14:05'],
    ['2025-03-05 09:05', '2025-03-05 09:05'],
    ['dün akşam', 'dün akşam'],
  ])('shows a message written at %j at %j', async (created_at, shown) => {
    // Times are shown at UTC+3: 21:30Z becomes 00:30 of the next day, and 14:05+03:00 stays 14:05.
    // Text without a time zone, such as 2025-03-05 09:05, is shown unchanged.
    await setup([messageJson(1n, 7n, 'Merhaba', { created_at })]);
    expect(time(1).props.children).toBe(shown);
  });

  // A conversation over three days, read on 5 March in İstanbul.
  const days = [
    messageJson(1n, 7n, 'a', { created_at: '2025-03-01T08:00:00Z' }),
    messageJson(2n, 42n, 'b', { created_at: '2025-03-01T20:00:00Z' }),
    messageJson(3n, 7n, 'c', { created_at: '2025-03-04T20:59:00Z' }),
    messageJson(4n, 42n, 'd', { created_at: 'şimdi' }),
    messageJson(5n, 7n, 'e', { created_at: '2025-03-04T21:00:00Z' }),
    messageJson(6n, 42n, 'f', { created_at: '2025-03-05T12:00:00Z' }),
  ];
  // [now, the lines in the order shown, each with the message it heads]
  it.each([
    [
      '2025-03-05T15:00:00Z',
      [
        ['01.03.2025', 1],
        ['Dün', 3],
        ['Bugün', 5],
      ],
    ],
    [
      '2025-03-05T21:00:00Z',
      [
        ['01.03.2025', 1],
        ['04.03.2025', 3],
        ['Dün', 5],
      ],
    ],
  ] as const)('at %s heads each day of the conversation with its line', async (now, lines) => {
    // Midnight in İstanbul is 21:00Z, so message 3 at 20:59Z still belongs to 4 March and message
    // 5, a minute later, to 5 March. At 15:00Z those days are yesterday and today. At 21:00Z it is
    // already 6 March, so the 5th becomes "Dün" and the 4th is written as a date.
    await setup(days, '42', new Date(now));
    // One query matches lines and bubbles together, so the result interleaves them as drawn and
    // shows which message each line stands above.
    const order = screen
      .getAllByTestId(/^(chat-day-line|message-\d+)$/)
      .map((node) =>
        node.props.testID === 'chat-day-line' ? String(node.props.children) : node.props.testID,
      );
    // Message 4 has no readable time and stays under message 3's day without a line of its own.
    expect(order).toEqual([
      lines[0][0],
      'message-1',
      'message-2',
      lines[1][0],
      'message-3',
      'message-4',
      lines[2][0],
      'message-5',
      'message-6',
    ]);
  });

  it.each([
    ['the profile’s full name', { first_name: 'Mehmet', last_name: 'Demir' }, 'Mehmet Demir'],
    ['a first name alone', { first_name: 'Ayşe', last_name: null }, 'Ayşe'],
    ['no name in the profile', { first_name: null, last_name: ' ' }, null],
  ])('names the sender by %s', async (_case, names, shown) => {
    const json = messageJson(1n, 7n, 'Merhaba');
    const sender = json.sender as { lawyer_profile: Record<string, unknown> };
    // Only the names are overridden, at the innermost level, so the sender's id and the rest of
    // the profile stay as built.
    await setup([
      { ...json, sender: { ...sender, lawyer_profile: { ...sender.lawyer_profile, ...names } } },
    ]);
    const name = screen.queryByTestId('message-1-sender');
    // The query gives null where nothing is drawn, so the nameless row shares the assertion. A
    // last name of one blank counts as no name.
    expect(name === null ? null : name.props.children).toBe(shown);
  });

  it.each([
    ['no sender', { sender: undefined }],
    ['a sender without a profile', { sender: { id: 7n, lawyer_profile: null } }],
  ])('shows a message from %s without a name', async (_case, overrides) => {
    await setup([messageJson(1n, 7n, 'Merhaba', overrides)]);
    expect(screen.getByText('Merhaba')).toBeTruthy();
    expect(screen.queryByTestId('message-1-sender')).toBeNull();
  });

  it('shows the empty text and no notice for an empty conversation', async () => {
    await setup(() => Promise.resolve({ json: { data: [] } }));
    // An empty conversation is an answer like any other, so neither the loading nor the failure
    // state may remain beside its text.
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(screen.queryByTestId('chat-failed')).toBeNull();
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it.each<[string, () => Promise<FakeReply>, string | RegExp]>([
    [
      'a failed load with the service’s reason',
      () => Promise.resolve({ status: 500, json: { message: 'Sunucu hatası.' } }),
      'Sunucu hatası.',
    ],
    [
      'a service that cannot be reached',
      () => Promise.reject(new TypeError('offline')),
      'Sunucuya bağlanılamadı.',
    ],
    [
      'one unreadable message',
      () => Promise.resolve({ json: { data: [messageJson(1n, 42n, 'a'), { id: 2n }] } }),
      /^Sunucudan beklenmeyen bir yanıt geldi\./,
    ],
  ])(
    'says the messages did not load after %s, not that there are none',
    async (_case, load, reason) => {
      const { service } = await setup(load);
      // The rows fail at different points: the service's refusal, the connection, and the reading
      // of the answer. In the last one message 1 is well formed, yet the unreadable second one
      // fails the whole load.
      expect(screen.queryByText(EMPTY)).toBeNull();
      expect(screen.queryByTestId('chat-loading')).toBeNull();
      expect(screen.getByText('Mesajlar yüklenemedi.')).toBeTruthy();
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.queryByTestId('notice')).toBeNull();

      // From here on the service answers properly, so the retry has to replace the failure with
      // the conversation on the same screen.
      service.handler = () => ({ json: { data: conversation } });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' })));
      expect(screen.queryByTestId('chat-failed')).toBeNull();
      expect(shownTexts()).toEqual(['message-1', 'message-2', 'message-3']);
    },
  );

  it.each(['button', 'keyboard'] as const)(
    'sends the trimmed text by the %s and appends the answer at the end',
    async (how) => {
      const { service } = await setup();
      await send(how, '  Yarın 09:30 adliyedeyim.  ');

      // Index 0 is the GET of the first load, so the send is the second request.
      const post = service.requests[1]!;
      expect([post.method, post.url, post.headers.Authorization]).toEqual([
        'POST',
        ADDRESS,
        'Bearer tok-chat',
      ]);
      // Compared as text, the body shows both the field name and that the blanks at either end are
      // gone.
      expect(post.body).toBe('{"message_text":"Yarın 09:30 adliyedeyim."}');
      expect(service.requests).toHaveLength(2);
      // Message 99 is the service's answer to the send. Two requests in all mean it was appended
      // without reading the conversation again.
      expect(shownTexts()).toEqual(['message-1', 'message-2', 'message-3', 'message-99']);
      expect(screen.getByText('Yarın 09:30 adliyedeyim.')).toBeTruthy();
      expect(field().props.value).toBe('');
    },
  );

  it('empties the field before the answer arrives', async () => {
    const { service } = await setup();
    const answer = deferred<FakeReply>();
    service.handler = () => answer.promise;
    fireEvent.changeText(field(), 'Merhaba');
    fireEvent.press(screen.getByLabelText('Gönder'));
    // The answer is still held back here, so the field must be emptied by the press itself and not
    // by the reply.
    expect(field().props.value).toBe('');
    await act(async () =>
      answer.resolve({ status: 201, json: { data: sentBack('{"message_text":"Merhaba"}') } }),
    );
    expect(screen.getByText('Merhaba')).toBeTruthy();
  });

  it('sends nothing for blanks and leaves them in the field', async () => {
    const { service } = await setup();
    await send('button', '   ');
    await send('keyboard', '   ');
    // The one request is the first load, so neither way of sending reached the service. The blanks
    // stay because nothing was sent that would empty the field.
    expect(service.requests).toHaveLength(1);
    expect(field().props.value).toBe('   ');
  });

  it.each<[string, () => Promise<FakeReply>, string]>([
    [
      'a refusal with the service’s message',
      async () => ({ status: 403, json: { message: 'Bu görevin mesajlarına yazamazsınız.' } }),
      'Mesaj gönderilemedi: Bu görevin mesajlarına yazamazsınız.',
    ],
    [
      'a refusal without a message',
      async () => ({ status: 403, json: {} }),
      'Mesaj gönderilemedi: Sunucu isteği reddetti (durum 403).',
    ],
    [
      'a refusal with an empty body',
      async () => ({ status: 502 }),
      'Mesaj gönderilemedi: Sunucu isteği reddetti (durum 502).',
    ],
    [
      'a service that cannot be reached',
      () => Promise.reject(new TypeError('Network request failed')),
      'Mesaj gönderilemedi: Sunucuya bağlanılamadı.',
    ],
    [
      'an answer without the message',
      async () => ({ status: 201, json: { data: null } }),
      'Mesaj gönderilemedi: Sunucudan beklenmeyen bir yanıt geldi. (data)',
    ],
  ])(
    'shows the client’s own description of %s in Turkish, in red, and gives the text back',
    async (_case, reply, description) => {
      const { service } = await setup();
      // Swapped only after setup, so the conversation loads and just the send fails.
      service.handler = reply;
      await send('button', '  Dilekçeyi gönderdim.  ');

      // In the last row the status is 201 and the failure comes from reading the answer; the
      // description then ends with the key that could not be read.
      expect(screen.getByText(description)).toBeTruthy();
      // never the API's address or the platform's English
      expect(description).not.toMatch(/http|POST|status|reached/);
      expect(noticeColor()).toBe('#EF4444');
      expect(shownTexts()).toEqual(['message-1', 'message-2', 'message-3']);
      // What comes back is the text as typed, outer blanks included, not the trimmed form that was
      // sent.
      expect(field().props.value).toBe('  Dilekçeyi gönderdim.  ');
    },
  );

  it('keeps what the lawyer began typing while a failed send was under way', async () => {
    const { service } = await setup();
    const answer = deferred<FakeReply>();
    service.handler = () => answer.promise;
    fireEvent.changeText(field(), 'İlk mesaj');
    fireEvent.press(screen.getByLabelText('Gönder'));
    // Typed after the press emptied the field and before the failure arrives. The failed text is
    // given back only to a field left alone since, so the first message must not overwrite the
    // second.
    fireEvent.changeText(field(), 'İkinci mesaj');
    await act(async () => answer.reject(new TypeError('offline')));
    expect(field().props.value).toBe('İkinci mesaj');
  });

  it.each<[string, () => Promise<FakeReply>]>([
    ['no answer came', () => Promise.reject(new TypeError('Network request failed'))],
    ['a 503', async () => ({ status: 503, json: { message: 'Sunucu kapanıyor.' } })],
  ])(
    'sends a message given back after %s again with the key of its first try, a new one with its own',
    async (_fate, fate) => {
      const { service } = await setup();
      // Leaves out the GET of the first load, which gives one key for each send, in the order
      // sent.
      const keys = () => service.requests.slice(1).map((seen) => seen.headers['idempotency-key']);
      service.handler = fate;
      await send('button', '  Dilekçeyi gönderdim.  ');
      expect(field().props.value).toBe('  Dilekçeyi gönderdim.  ');

      // Counts up so that each stored message has its own id, 100, 101 and 102; sentBack alone
      // would give 99 each time.
      let stored = 100n;
      service.handler = (request) => ({
        status: 201,
        json: { data: { ...sentBack(request.body), id: stored++ } },
      });
      // The field already holds the text given back, so the button is pressed without typing: this
      // is the retry of the same message.
      await act(async () => fireEvent.press(screen.getByLabelText('Gönder')));
      expect(screen.getByText('Dilekçeyi gönderdim.')).toBeTruthy();
      await send('button', 'Dilekçeyi gönderdim.');
      await send('button', 'Duruşma saat 10:00.');

      // Four sends in order: the failed one, its retry, the same text sent anew, and another text.
      const [first, retried, again, other] = keys();
      // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
      // b.
      expect(first).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // When no answer came, the message may have been stored all the same; an unchanged key lets
      // a service recognise the second try.
      expect(retried).toBe(first);
      // Sent after the first was answered: the lawyer meant it twice.
      expect(new Set([first, again, other]).size).toBe(3);
    },
  );

  it('appends a send that ends during the load, then the load replaces the list', async () => {
    const loading = deferred<FakeReply>();
    const { service } = await setup(() => loading.promise);
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    // The task has already said who is in the conversation, so the field can be used although the
    // messages are still on their way.
    await send('button', 'Erken mesaj');
    expect(service.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    // The end of a send must not be mistaken for the end of the load, which is still pending.
    expect(screen.getByTestId('chat-loading')).toBeTruthy();

    await act(async () => loading.resolve({ json: { data: conversation } }));
    // Message 99 is gone: the load's answer takes the place of the list as a whole and is not
    // merged with what was appended meanwhile.
    expect(shownTexts()).toEqual(['message-1', 'message-2', 'message-3']);
  });

  it('lays out only a window of a 2,000-message conversation, starting at the top', async () => {
    const long = Array.from({ length: 2000 }, (_, i) =>
      messageJson(BigInt(i + 1), i % 2 === 0 ? 42n : 7n, `Mesaj ${i + 1}`),
    );
    await setup(long);
    const shown = shownTexts();
    expect(shown[0]).toBe('message-1');
    // An upper bound and not an exact count, since how many rows are drawn is up to the list
    // component.
    expect(shown.length).toBeLessThan(100);
    await send('button', 'Son söz');
    // The message sent goes to the end of the list, far outside the window laid out, so it is not
    // drawn.
    expect(screen.queryByText('Son söz')).toBeNull();
  });

  it.each(['/chat/abc', '/chat/1e3'])('shows the error screen for %s', async (route) => {
    const service = new FakeMessageService();
    const container = new Container([override(messageRepositoryProvider, service.repository())]);
    renderScreen({ 'chat/[id]': ChatRoute }, { container, route });
    expect(await screen.findByText('Sayfa bulunamadı')).toBeTruthy();
    // JavaScript would read 1e3 as the number 1000, yet it is refused like abc. Both are turned
    // away before any request for messages goes out.
    expect(service.requests).toEqual([]);
  });
});

describe('ChatScreen, loading again', () => {
  // The conversation as a second read finds it, with one new message from 7.
  const later = [...conversation, messageJson(4n, 7n, 'Yeni gelen mesaj.')];

  /** A conversation whose answers the test queues: each GET takes the next one. */
  async function withAnswers(...answers: (unknown[] | (() => Promise<FakeReply>))[]) {
    const service = new FakeMessageService();
    await service.signIn('42');
    // Sends do not take from the queue. Once it is empty a GET gets `later`, so a surplus load
    // shows up in the number of GETs and not as a crash.
    service.handler = (request) => {
      if (request.method === 'POST') return { status: 201, json: { data: sentBack(request.body) } };
      const next = answers.shift() ?? later;
      return Array.isArray(next) ? { json: { data: next } } : next();
    };
    const container = new Container([override(messageRepositoryProvider, service.repository())]);
    // The second route gives a test somewhere to go, so it can leave the chat and come back to it.
    const result = renderScreen(
      { 'chat/[id]': ChatRoute, 'task-detail/[id]': () => <Text>Görev</Text> },
      { container, route: '/chat/5' },
    );
    await act(async () => {});
    return { ...result, service };
  }

  const list = () => screen.getByTestId('chat-messages');
  // The asynchronous act waits for the queued answer to land, unless that answer is a deferred
  // one.
  const pull = () => act(async () => fireEvent(list(), 'refresh'));
  const loads = (service: FakeMessageService) =>
    service.requests.filter((request) => request.method === 'GET');

  it('reads the conversation again on a pull, keeping what is being typed', async () => {
    const { service } = await withAnswers(conversation, later);
    fireEvent.changeText(field(), 'Yarım kalan mesaj');
    await pull();
    // Neither address has a query: a pull asks for the newest messages again and does not continue
    // from a cursor.
    expect(loads(service).map((r) => [r.url, r.headers.Authorization])).toEqual([
      [ADDRESS, 'Bearer tok-chat'],
      [ADDRESS, 'Bearer tok-chat'],
    ]);
    expect(shownTexts()).toEqual(['message-1', 'message-2', 'message-3', 'message-4']);
    expect(field().props.value).toBe('Yarım kalan mesaj');
  });

  it('keeps the list up with the refresh indicator spinning until the answer lands', async () => {
    const answer = deferred<FakeReply>();
    await withAnswers(conversation, () => answer.promise);
    await pull();
    // Unlike the first load, a refresh leaves the bubbles in place and turns only the list's own
    // indicator on.
    expect(list().props.refreshing).toBe(true);
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(shownTexts()).toEqual(['message-1', 'message-2', 'message-3']);
    await act(async () => answer.resolve({ json: { data: later } }));
    expect(list().props.refreshing).toBe(false);
    expect(shownTexts()).toHaveLength(4);
  });

  it('can pull an empty conversation down too', async () => {
    await withAnswers([], later);
    expect(screen.getByText(EMPTY)).toBeTruthy();
    // The pull is fired on chat-messages, so that list has to be drawn even when there is nothing
    // in it.
    await pull();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(shownTexts()).toHaveLength(4);
  });

  it.each<[string, () => Promise<FakeReply>]>([
    ['a refusal', async () => ({ status: 403, json: { message: 'Yetkiniz yok.' } })],
    ['an ended session', async () => ({ status: 401, json: { message: 'Oturum yok.' } })],
    ['a service that cannot be reached', () => Promise.reject(new TypeError('offline'))],
  ])('keeps the list and shows no notice when a pull meets %s', async (_case, reply) => {
    await withAnswers(conversation, reply);
    await pull();
    // A failed refresh takes nothing away: the messages from the earlier load stay and the
    // indicator stops.
    expect(shownTexts()).toEqual(['message-1', 'message-2', 'message-3']);
    expect(list().props.refreshing).toBe(false);
    expect(screen.queryByTestId('notice')).toBeNull();
    // Said above the messages kept, not in a notice.
    expect(drawnOrder(['chat-failed', 'message-1'])).toEqual(['chat-failed', 'message-1']);
  });

  it('lets only the latest of two overlapping loads replace the list', async () => {
    const slow = deferred<FakeReply>();
    await withAnswers(conversation, () => slow.promise, later);
    await pull();
    await pull();
    expect(shownTexts()).toHaveLength(4);
    // The second GET was held back while the third brought four messages. Its late answer belongs
    // to the older request and must be dropped, or message 9 alone would replace the list.
    await act(async () => slow.resolve({ json: { data: [messageJson(9n, 7n, 'Eski cevap')] } }));
    expect(shownTexts()).toEqual(['message-1', 'message-2', 'message-3', 'message-4']);
  });

  it('reads the conversation again when shown again, keeping what is being typed', async () => {
    const { service } = await withAnswers(conversation, later);
    fireEvent.changeText(field(), 'Yarım kalan mesaj');
    act(() => router.push('/task-detail/5'));
    await act(async () => {});
    // Going to the other route loads nothing; the second read comes only with the return to the
    // chat.
    expect(loads(service)).toHaveLength(1);
    act(() => router.back());
    await act(async () => {});
    expect(loads(service)).toHaveLength(2);
    // The return refreshes the list as a pull does, without the indicator of a first load.
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(shownTexts()).toHaveLength(4);
    expect(field().props.value).toBe('Yarım kalan mesaj');
  });

  it('offers "Giriş Yap" when a send meets an ended session, and gives the text back', async () => {
    const { service, stack } = await withAnswers(conversation);
    service.handler = (request) =>
      request.method === 'POST'
        ? { status: 401, json: { message: 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.' } }
        : { json: { data: conversation } };
    await send('button', 'Gönderilemeyen mesaj');
    expect(noticeColor()).toBe('#EF4444');
    expect(screen.getByTestId('notice-action')).toHaveTextContent('Giriş Yap');
    // The stack still holds only the chat, so the app offers the sign-in and does not go there by
    // itself.
    expect(stack()).toEqual(['chat/[id]']);
    expect(field().props.value).toBe('Gönderilemeyen mesaj');
  });

  it('offers no action when a send is refused for another reason', async () => {
    const { service } = await withAnswers(conversation);
    // A 403 where the test before has a 401: the action belongs to the ended session, not to a
    // refused send as such.
    service.handler = () => ({ status: 403, json: { message: 'Yetkiniz yok.' } });
    await send('button', 'Mesaj');
    expect(noticeColor()).toBe('#EF4444');
    expect(screen.queryByTestId('notice-action')).toBeNull();
  });
});

describe('ChatScreen, who is in it', () => {
  const CLOSED = 'Bu mesajlaşma size kapalı';
  const PARTIES_ONLY =
    'Bu görevin mesajlaşması yalnızca görev sahibine ve seçilen avukata açıktır.';
  const BEFORE_SELECTION =
    'Bu görevin mesajlaşması, görev sahibi bir avukat seçtiğinde yalnızca görev sahibi ile seçilen avukata açılır.';
  // Gives a handler, not a reply, which is why a test that needs the reply itself calls the result
  // once more. User 42 is the publisher unless overridden.
  const taskOf = (overrides: Record<string, unknown>) => () => ({
    json: { data: taskJson({ id: 5n, creator_id: 42n, ...overrides }) },
  });
  const chosen = { assigned_lawyer_id: 7n, status: 'in_progress' };
  const open = { assigned_lawyer_id: null, status: 'applications_open' };

  // A closed conversation offers no field and no button, and it must not claim to be empty either.
  const expectClosed = (reason: string) => {
    expect(screen.getByText(CLOSED)).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByLabelText('Mesajınızı yazınız')).toBeNull();
    expect(screen.queryByLabelText('Gönder')).toBeNull();
    expect(screen.queryByText(EMPTY)).toBeNull();
  };

  const TASKS = { chosen, open };
  it.each<[string, string | null, keyof typeof TASKS, string | null]>([
    ['the publisher', '42', 'chosen', null],
    ['the chosen lawyer', '7', 'chosen', null],
    ['the publisher before a choice', '42', 'open', null],
    ['another lawyer', '8', 'chosen', PARTIES_ONLY],
    ['an applicant before a choice', '8', 'open', BEFORE_SELECTION],
    ['a stored id with a leading zero', '042', 'chosen', PARTIES_ONLY],
    // The app cannot tell: the service decides.
    ['nobody stored', null, 'chosen', null],
  ])('opens it to %s (%s) of a task %s, else says why: %s', async (_who, userId, task, reason) => {
    // The messages would load in each row, so only comparing the stored id with the task can close
    // the screen. User 8 is neither 42 nor 7, and the reason given depends on whether a lawyer has
    // been chosen yet.
    await setup(conversation, userId, undefined, taskOf(TASKS[task]));
    if (reason === null) {
      expect(shownTexts()).toEqual(['message-1', 'message-2', 'message-3']);
      expect(field()).toBeTruthy();
      expect(screen.queryByText(CLOSED)).toBeNull();
    } else expectClosed(reason);
  });

  it.each<[string, FakeHandler | undefined, string]>([
    ['the task says why', taskOf(open), BEFORE_SELECTION],
    ['the task cannot be read, the service says why', () => ({ status: 500 }), 'Yetkiniz yok.'],
  ])('closes it when the service refuses the first read and %s', async (_case, task, reason) => {
    // With no stored id the screen cannot compare anyone with the task, so the refusal of the
    // messages is what closes it. A readable task without a chosen lawyer supplies the reason; if
    // the task fails too, the service's own message is shown.
    await setup(
      () => Promise.resolve({ status: 403, json: { message: 'Yetkiniz yok.' } }),
      null,
      undefined,
      task,
    );
    expectClosed(reason);
  });

  it('shows the indicator until the task has said who is in it', async () => {
    const answer = deferred<FakeReply>();
    // The messages are answered at once, yet the indicator must stay, since nothing tells whether
    // user 8 belongs here until the task arrives.
    const { service } = await setup(conversation, '8', undefined, () => answer.promise);
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    // Nothing can be typed or sent before it is known who is in it.
    expect(screen.queryByTestId('chat-input')).toBeNull();
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(service.taskRequests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', `${FAKE_API_ROOT}/tasks/5`, 'Bearer tok-chat'],
    ]);
    await act(async () => answer.resolve(taskOf(chosen)()));
    expectClosed(PARTIES_ONLY);
  });
});

describe('ChatScreen, a conversation in pages', () => {
  const OLDER = 'Önceki mesajlar';
  /** Messages 1…count, oldest first; on 4 and 5 March, the day turning between 6 and 7. */
  const thread = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      messageJson(BigInt(i + 1), i % 2 === 0 ? 42n : 7n, `Mesaj ${i + 1}`, {
        created_at: `2025-03-0${i < 6 ? 4 : 5}T0${i % 10}:00:00Z`,
      }),
    );

  /** A service that pages `messages` five at a time; `older` answers the pages a cursor asks. */
  async function paged(messages = thread(12), older?: FakeHandler) {
    const service = new FakeMessageService();
    await service.signIn('42');
    service.handler = (request) => {
      if (request.method === 'POST') return { status: 201, json: { data: sentBack(request.body) } };
      // Only reads with a cursor go to `older`, so the newest page still loads in tests that delay
      // or fail the pages behind it.
      if (older !== undefined && request.url.includes('cursor=')) return older(request);
      // Twelve messages in fives come as 8…12, 3…7 and 1…2, reached by no cursor, older-than-7 and
      // older-than-2.
      return conversationPage(messages, request.url, 5);
    };
    const container = new Container([
      override(messageRepositoryProvider, service.repository()),
      override(deviceClockProvider, {
        // A moment on 5 March, which makes messages 1 to 6 "Dün" and those from 7 on "Bugün".
        now: () => new Date('2025-03-05T15:00:00Z'),
        uses24HourClock: () => true,
      }),
    ]);
    renderScreen({ 'chat/[id]': ChatRoute }, { container, route: '/chat/5' });
    await act(async () => {});
    return service;
  }

  const shownIds = () => shownTexts().map((id) => Number(id.replace('message-', '')));
  // A read without a cursor is listed as null, so [null, 'older-than-7'] means the newest page and
  // then one older page.
  const cursors = (service: FakeMessageService) =>
    service.requests
      .filter((request) => request.method === 'GET')
      .map((request) => new URL(request.url).searchParams.get('cursor'));
  // The sizes are written into the event because the test has no real layout to take them from.
  // Only the offset varies, and whether a scroll counts as going up depends on the offset before
  // it.
  const scrollTo = (y: number) =>
    act(async () =>
      fireEvent.scroll(screen.getByTestId('chat-messages'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 600 },
        },
      }),
    );
  // Both ends are included: range(8, 12) gives five numbers, hence the added 1.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('shows the newest page first and goes back a page at a time by the button, to the start', async () => {
    const service = await paged();
    expect(shownIds()).toEqual(range(8, 12));
    for (const [cursor, shown] of [
      ['older-than-7', range(3, 12)],
      ['older-than-2', range(1, 12)],
    ] as const) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: OLDER })));
      // Each press must continue from the oldest page shown so far; repeating older-than-7 would
      // bring 3…7 a second time.
      expect(cursors(service).at(-1)).toBe(cursor);
      expect(shownIds()).toEqual(shown);
    }
    // The first message is in: nothing further back to offer.
    expect(screen.queryByRole('button', { name: OLDER })).toBeNull();
    // An element that is not drawn is missing from drawnOrder's result, so the single entry shows
    // that the whole row above message 1 is gone.
    expect(drawnOrder(['chat-older', 'message-1'])).toEqual(['message-1']);
  });

  it('offers the older messages above the first one shown', async () => {
    await paged();
    expect(drawnOrder(['chat-older', 'message-8'])).toEqual(['chat-older', 'message-8']);
  });

  it('loads the older page when the lawyer scrolls up to the top, not before, and once at a time', async () => {
    const slow = deferred<FakeReply>();
    const service = await paged(thread(12), () => slow.promise);
    expect(cursors(service)).toEqual([null]);
    // Moving down, even near the top, is not going back.
    await scrollTo(10);
    await scrollTo(300);
    expect(cursors(service)).toEqual([null]);
    // Going from 300 to 0 is the move upwards that asks for the page. The second trip down and up
    // falls while that page is pending and must not ask again, so there are two reads in all.
    await scrollTo(0);
    await scrollTo(300);
    await scrollTo(0);
    expect(cursors(service)).toEqual([null, 'older-than-7']);
    expect(screen.getByTestId('chat-older-loading')).toBeTruthy();
    // The held-back answer is the page for the cursor that was asked, 3…7, which then joins above
    // 8…12.
    await act(async () => slow.resolve(conversationPage(thread(12), '/m?cursor=older-than-7', 5)));
    expect(shownIds()).toEqual(range(3, 12));
  });

  it('puts a message sent after going back at the bottom, below the newest page', async () => {
    await paged();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: OLDER })));
    await send('button', 'Son söz');
    // The older page was the last to load, yet the message sent goes below 12 and not after the
    // messages that came last.
    expect(shownIds()).toEqual([...range(3, 12), 99]);
  });

  it('heads each day once, a day that runs across two pages at its first message', async () => {
    await paged();
    // Of the bubbles only message 7 is kept, the first of 5 March, so its place in the result
    // shows where the "Bugün" line stands.
    const lines = () =>
      screen
        .getAllByTestId(/^(chat-day-line|message-\d+)$/)
        .map((node) =>
          node.props.testID === 'chat-day-line' ? String(node.props.children) : node.props.testID,
        )
        .filter((shown) => !/^message-/.test(shown) || shown === 'message-7');
    // The newest page, 8…12, starts in the middle of 5 March.
    expect(lines()).toEqual(['Bugün']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: OLDER })));
    // With 3…12 shown, the "Bugün" line has moved up from message 8 to message 7, and "Dün" heads
    // message 3. The last page then moves "Dün" up to message 1 without adding a second line.
    expect(lines()).toEqual(['Dün', 'Bugün', 'message-7']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: OLDER })));
    expect(lines()).toEqual(['Dün', 'Bugün', 'message-7']);
    expect(drawnOrder(['chat-day-line', 'message-1'])[0]).toBe('chat-day-line');
  });

  it.each<[string, () => Promise<FakeReply>, string]>([
    [
      'the service’s reason',
      async () => ({ status: 500, json: { message: 'Sunucu hatası.' } }),
      'Sunucu hatası.',
    ],
    ['no answer', () => Promise.reject(new TypeError('offline')), 'Sunucuya bağlanılamadı.'],
  ])(
    'says at the top, with %s, that the older messages did not come, keeping what is shown',
    async (_case, failed, reason) => {
      // Read anew on each request, so clearing the flag later lets the retry succeed without
      // swapping the handler.
      let fails = true;
      const service = await paged(thread(12), (request) => {
        if (!fails) return conversationPage(thread(12), request.url, 5);
        return failed();
      });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: OLDER })));
      expect(screen.getByText('Önceki mesajlar yüklenemedi.')).toBeTruthy();
      expect(screen.getByText(reason)).toBeTruthy();
      expect(shownIds()).toEqual(range(8, 12));
      // The failure is reported above the first message shown, where the older ones would have
      // appeared.
      expect(drawnOrder(['chat-older-failed', 'message-8'])).toEqual([
        'chat-older-failed',
        'message-8',
      ]);
      // Not the conversation's own failure, nor a notice; the field still takes a message.
      expect(screen.queryByText('Mesajlar yüklenemedi.')).toBeNull();
      expect(screen.queryByTestId('notice')).toBeNull();
      expect(field()).toBeTruthy();

      // Scrolling does not ask again; "Tekrar Dene" does.
      await scrollTo(300);
      // The same upward move that loads a page in the scrolling test; after a failure it must
      // leave the list of reads unchanged.
      await scrollTo(0);
      expect(cursors(service)).toEqual([null, 'older-than-7']);
      fails = false;
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tekrar Dene' })));
      // The retry repeats the cursor that failed, so a failed page is not skipped and 3…7 still
      // arrive.
      expect(cursors(service)).toEqual([null, 'older-than-7', 'older-than-7']);
      expect(screen.queryByTestId('chat-older-failed')).toBeNull();
      expect(shownIds()).toEqual(range(3, 12));
    },
  );

  it('offers nothing older for a conversation sent whole, without paging', async () => {
    // The answer here has data and no meta, which the repository reads as one last page without a
    // cursor, so there is nothing to offer further back.
    await setup(conversation);
    expect(shownTexts()).toEqual(['message-1', 'message-2', 'message-3']);
    expect(screen.queryByRole('button', { name: OLDER })).toBeNull();
  });
});
