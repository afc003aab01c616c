/*
 * Serves a signed-in user's notification inbox, its read marks, the switches per kind of news and
 * the registered phones. Handlers take the user id from the request, never from the body or the
 * path, and pass it to one `InboxStore`, so that id decides whose rows are touched. Listing checks
 * the cursor, counts the read against the page limits, then seals the next cursor for the same
 * user. Marking, saving switches and registering a phone each spend a write quota and make their
 * change inside one transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { answer, bodiless, listOf, members, refusal } from '../http/answers';
import { heldRefusal, invalid, notFound, tooMany } from '../http/api-error';
import { clientAddress } from '../http/client-address';
import { msg } from '../http/messages';
import { currentSession, currentUser, noBody } from '../http/request-parts';
import {
  emptyQuery,
  flag,
  id,
  list,
  object,
  oneOf,
  text,
  withSchemaTypes,
  type Schema,
} from '../http/validation';
import type { CursorSeal } from '../security/cursor-seal';
import { spend } from '../security/write-quota';
import { InboxStore, type DevicePlatform, type InboxPage } from '../store/inbox-store';
import { notificationRecord, settingKeys, settingOf } from '../store/notifications-store';
import { decimal, ownListQuerySchema, pageSizeOf } from './task-list-query';

/** At most this many ids are marked read by one call. */
export const MAX_READ_MARKS = 100;

/**
 * One list serves both the request and the answer schema, so a platform added here is accepted and
 * described alike; `DevicePlatform` in the store has to allow it too, since the handler casts to
 * it.
 */
const PLATFORMS = ['ios', 'android'] as const;

/**
 * A push token as the phone's push service hands it out, under either of its two names:
 * 1 to 200 visible ASCII characters other than "]" between the brackets.
 */
export const PUSH_TOKEN = /^Expo(?:nent)?PushToken\[[\x21-\x5c\x5e-\x7e]{1,200}\]$/;

/** The push token of `DELETE /profile/devices/{token}`, percent-encoded in the path. */
export const deviceTokenParameter: Schema = {
  type: 'string',
  description:
    'Cihaz anahtarı (ExponentPushToken[…]), adreste yüzde kodlamasıyla (köşeli parantezler %5B, %5D)',
  maxLength: 219,
};

/**
 * The allowed kinds are the keys of `settingOf`, so a kind added there is in this schema at once.
 * A field added to what `notificationRecord` returns belongs here too, because Fastify writes
 * answers by their response schema.
 */
const notificationSchema = members({
  id: { type: 'integer' },
  kind: { type: 'string', enum: Object.keys(settingOf) },
  task_id: { type: ['integer', 'null'] },
  title: { type: 'string', description: 'Turkish, written once with the change.' },
  body: { type: 'string', description: 'Turkish, written once with the change.' },
  target: {
    type: 'string',
    enum: ['task', 'applications', 'chat'],
    description: 'The screen it leads to, for its task.',
  },
  is_read: { type: 'boolean' },
  created_at: { type: 'string', description: 'ISO 8601, UTC.' },
  read_at: { type: ['string', 'null'], description: 'ISO 8601, UTC; null while unread.' },
});

/**
 * Shared by the list and the read answer, so a client can refresh its unread count from either.
 */
const unreadMeta = {
  type: 'integer',
  description: "How many of the lawyer's notifications are unread, all pages together.",
};

const notificationPage: Schema = {
  description:
    "One page of the lawyer's own notifications, newest first; `meta.unread` counts the unread of every page.",
  ...members({
    data: listOf(notificationSchema),
    meta: members({
      next_cursor: {
        type: ['string', 'null'],
        description: 'The cursor of the next page; null on the last.',
      },
      total: { type: 'integer', description: 'How many notifications the lawyer has.' },
      unread: unreadMeta,
    }),
  }),
};

/**
 * Both members may be left out as far as the schema goes; that exactly one is given is checked in
 * the handler.
 */
const readSchema = object(
  {
    ids: list('Bildirim numaraları', id('Bildirim numarası'), MAX_READ_MARKS),
    all: flag('Tüm bildirimler'),
  },
  ['ids', 'all'],
);

const readAnswer: Schema = {
  description:
    'How many of the named (or all) unread notifications of the caller were marked read now, and how many are left unread.',
  ...members({
    data: members({ updated: { type: 'integer' } }),
    meta: members({ unread: unreadMeta }),
  }),
};

/**
 * No switch is listed as optional, so a save carries all of them and replaces the whole set
 * instead of patching one.
 */
const settingsSchema = object({
  new_tasks: flag('Yeni görev bildirimi'),
  applications: flag('Başvuru bildirimi'),
  choices: flag('Seçim bildirimi'),
  cancellations: flag('İptal bildirimi'),
  status: flag('Görev durumu bildirimi'),
  messages: flag('Mesaj bildirimi'),
  reminders: flag('Hatırlatma bildirimi'),
});

/**
 * The answer's members come from `settingKeys`, while the body above names its switches by hand: a
 * new key has to be added in both places to be saved as well as shown.
 */
const settingsAnswer = answer(
  'The seven switches, one per kind of news; all on until first saved.',
  members(Object.fromEntries(settingKeys.map((key) => [key, { type: 'boolean' }]))),
);

const deviceSchema = object({
  token: text('Cihaz anahtarı', 300, 1),
  platform: oneOf('Cihaz platformu', PLATFORMS),
});

const deviceAnswer = answer(
  'The phone, registered to the caller (moved from any account that held it before).',
  members({
    token: { type: 'string' },
    platform: { type: 'string', enum: PLATFORMS },
  }),
);

// A notifications cursor is the id of the last one its page showed, sealed for that lawyer's
// list, so it reads no other lawyer's list and no other list takes it.
const inboxScope = (userId: number): string => JSON.stringify(['notifications', userId]);

/**
 * Gives the id the next page must stay below. For user 7 a cursor sealed over "812" opens under
 * the scope `["notifications",7]` and yields 812; one that does not open, or opens to something
 * other than a decimal, meets the same refusal.
 */
function belowOf(seal: CursorSeal, userId: number, value: string): number {
  const payload = seal.open(value, inboxScope(userId));
  const below = payload === null ? undefined : decimal(payload);
  if (below === undefined) throw heldRefusal(invalid(msg.invalidCursor));
  return below;
}

/**
 * The cursor is sealed under the very scope `belowOf` opens it with; if the two differed, a
 * client's own next page would be refused. A null `next` stays null and ends the paging.
 */
const inboxPageJson = (seal: CursorSeal, userId: number, page: InboxPage) => ({
  data: page.rows.map(notificationRecord),
  meta: {
    next_cursor: page.next === null ? null : seal.seal(String(page.next), inboxScope(userId)),
    total: page.total,
    unread: page.unread,
  },
});

/**
 * The signed-in lawyer's own notifications, their switches and the phones push reaches.
 * Every call names no other lawyer: each reads and changes the caller's rows alone.
 */
export function registerNotificationRoutes(scope: FastifyInstance, ctx: Context): void {
  const app = withSchemaTypes(scope);
  const inbox = new InboxStore(ctx.db);

  // A page costs its statements like a task page does, so it counts against the same limits.
  const takePageRead = async (request: FastifyRequest): Promise<void> => {
    // The account is charged first, and `||` goes on to the address only when that wait is 0: a
    // read refused for its account takes no place in the address's limit.
    const wait =
      (await ctx.pageReadsPerAccount.take(String(currentUser(request)))) ||
      (await ctx.pageReadsPerAddress.take(clientAddress(request)));
    if (wait > 0) throw heldRefusal(tooMany(msg.tooManyPageReads, wait));
  };

  app.get(
    '/notifications',
    { schema: { querystring: ownListQuerySchema, response: { 200: notificationPage } } },
    async (request) => {
      const userId = currentUser(request);
      const limit = pageSizeOf(request.query.limit);
      // The cursor is opened before the read is counted, so an invalid one does not use up the
      // caller's page reads.
      const before =
        request.query.cursor === undefined
          ? undefined
          : belowOf(ctx.cursorSeal, userId, request.query.cursor);
      await takePageRead(request);
      const page = await inbox.page(userId, { limit, ...(before === undefined ? {} : { before }) });
      return inboxPageJson(ctx.cursorSeal, userId, page);
    },
  );

  app.post(
    '/notifications/read',
    {
      config: { answeredByItsWrite: true },
      schema: { body: readSchema, response: { 200: readAnswer } },
    },
    async (request) => {
      const { ids, all } = request.body;
      // Exactly one of the two must be present. `{}` compares true with true and `{ids: [4], all:
      // true}` false with false, so both are refused; `{ids: [4]}` passes.
      if ((ids === undefined) === (all === undefined)) throw invalid(msg.readMarkChoice);
      // `all: false` has to stop here: with `ids` absent, `ids ?? 'all'` below would otherwise
      // mark everything read.
      if (all !== undefined && all !== true) throw invalid(msg.readAllOnlyTrue);
      if (ids !== undefined && ids.length === 0) throw invalid(msg.blankReadMark);
      const userId = currentUser(request);
      // Quota and marks share one transaction, so a failed marking does not cost the caller their
      // quota. The unread count in the answer comes from the same step as the marks.
      const marked = await ctx.db.transaction(async () => {
        const wait = await spend(userId, ctx.quotas.readMarks);
        if (wait > 0) throw tooMany(msg.readMarkQuota(wait), wait);
        return inbox.markRead(userId, ids ?? 'all', ctx.stamp());
      });
      return { data: { updated: marked.updated }, meta: { unread: marked.unread } };
    },
  );

  app.get(
    '/profile/notification-settings',
    { schema: { querystring: emptyQuery, response: { 200: settingsAnswer } } },
    async (request) => ({ data: await inbox.settings(currentUser(request)) }),
  );

  app.put(
    '/profile/notification-settings',
    {
      config: { answeredByItsWrite: true },
      schema: { body: settingsSchema, response: { 200: settingsAnswer } },
    },
    async (request) => {
      const userId = currentUser(request);
      // The switches are read back inside the transaction that saved them, so the answer shows
      // what is stored, not an echo of the body.
      const saved = await ctx.db.transaction(async () => {
        const wait = await spend(userId, ctx.quotas.notificationSettingsSaves);
        if (wait > 0) throw tooMany(msg.notificationSettingsQuota(wait), wait);
        await inbox.saveSettings(userId, request.body, ctx.stamp());
        return inbox.settings(userId);
      });
      return { data: saved };
    },
  );

  // Registering again answers 201 again: the phone stands registered to the caller either way.
  app.post(
    '/profile/devices',
    {
      config: { answeredByItsWrite: true },
      schema: { body: deviceSchema, response: { 201: deviceAnswer } },
    },
    async (request, reply) => {
      const { token, platform } = request.body;
      // The schema bounds only the length; the pattern decides the form. The longest token it lets
      // through has 17 + 1 + 200 + 1 = 219 characters, which matches the bound in
      // `deviceTokenParameter`.
      if (!PUSH_TOKEN.test(token)) throw invalid(msg.invalidPushToken);
      const userId = currentUser(request);
      // The store gets the caller's current session along with their id, and the time as
      // `ctx.now()` where the other writes pass `ctx.stamp()`. A spent quota throws before the
      // phone is registered or moved.
      await ctx.db.transaction(async () => {
        const wait = await spend(userId, ctx.quotas.deviceSaves);
        if (wait > 0) throw tooMany(msg.deviceQuota(wait), wait);
        await inbox.registerDevice(
          userId,
          token,
          platform as DevicePlatform,
          currentSession(request),
          ctx.now(),
        );
      });
      return reply.code(201).send({ data: { token, platform } });
    },
  );

  // The token is the rest of the path: the router's bound on one path segment is shorter
  // than the longest token a phone may register.
  app.delete(
    '/profile/devices/*',
    {
      preValidation: noBody,
      schema: {
        response: {
          204: bodiless('Removed: the phone is told nothing more.'),
          404: refusal('No such phone of the caller: unknown, or registered to someone else.'),
        },
      },
    },
    async (request, reply) => {
      // Fastify names a wildcard's match `*` and has percent-decoded it by now, so the pattern
      // below sees real brackets, not %5B and %5D.
      const token = (request.params as { '*': string })['*'];
      const userId = currentUser(request);
      // A token no phone could have is nobody's, as is another lawyer's: both are a 404.
      if (!PUSH_TOKEN.test(token)) throw notFound(msg.deviceNotFound);
      // Removing draws on the same quota as registering, and does so before the lookup: tries at
      // phones the caller does not hold are limited too, while a malformed token was turned away
      // above without spending.
      const wait = await spend(userId, ctx.quotas.deviceSaves);
      if (wait > 0) throw tooMany(msg.deviceQuota(wait), wait);
      // False means no such phone stands registered to this caller, so one held by another account
      // gives the same answer as an unknown one.
      if (!(await inbox.removeDevice(userId, token))) throw notFound(msg.deviceNotFound);
      return reply.code(204).send();
    },
  );
}
