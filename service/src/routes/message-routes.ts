import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { answer, listOf, members, pageMeta } from '../http/answers';
import { forbidden, heldRefusal, invalid, notFound, tooMany } from '../http/api-error';
import { msg } from '../http/messages';
import { currentUser, taskIdOf } from '../http/request-parts';
import { longText, object, withSchemaTypes } from '../http/validation';
import type { CursorSeal } from '../security/cursor-seal';
import { spend } from '../security/write-quota';
import {
  messageJson,
  messageRecord,
  pagedMessageJson,
  pagedMessageRecord,
  personJson,
  personRecord,
} from '../store/records';
import type { ConversationPage } from '../store/messages-store';
import { TaskNews } from '../store/task-news';
import { decimal, pageSizeOf } from './task-list-query';

const sendSchema = object({ message_text: longText('Mesaj', 2000, 1) });

/** A conversation is read in pages of this many messages unless the client asks otherwise. */
export const CONVERSATION_PAGE_SIZE = 50;

const conversationQuery = object(
  {
    limit: { type: 'string', description: 'Sayfa boyutu', maxLength: 20 },
    cursor: { type: 'string', description: 'Sayfa imleci', maxLength: 200 },
  },
  ['limit', 'cursor'],
);

const conversationPage = {
  description:
    'A page of the conversation: the newest messages, or with `cursor` those just older than ' +
    'the page it came from, oldest first on the page. Each sender of the page, with their ' +
    'profile, is named once in `included.senders`; `meta.next_cursor` reads the next older ' +
    'page and `meta.total` counts the whole conversation.',
  ...members({
    data: listOf(pagedMessageRecord.schema),
    meta: pageMeta,
    included: members({ senders: listOf(personRecord.schema) }),
  }),
};

// A conversation's cursor is the id of the oldest message its page showed, sealed for that
// conversation, so it reads no other conversation and no task list takes it.
const conversationScope = (conversationId: number): string =>
  JSON.stringify(['messages', conversationId]);

function olderThan(seal: CursorSeal, conversationId: number, value: string): number {
  const payload = seal.open(value, conversationScope(conversationId));
  const id = payload === null ? undefined : decimal(payload);
  if (id === undefined) throw heldRefusal(invalid(msg.invalidCursor));
  return id;
}

const conversationPageJson = (
  seal: CursorSeal,
  conversationId: number,
  page: ConversationPage,
) => ({
  data: page.rows.map(pagedMessageJson),
  meta: {
    next_cursor:
      page.next === null ? null : seal.seal(String(page.next), conversationScope(conversationId)),
    total: page.total,
  },
  included: { senders: page.senders.map(personJson) },
});

export function registerMessageRoutes(scope: FastifyInstance, ctx: Context): void {
  const app = withSchemaTypes(scope);
  const { tasks, messages } = ctx;
  const news = new TaskNews(ctx.db, ctx.notifications);

  /**
   * The conversation of the path's task, between its publisher and the lawyer they chose:
   * case details are discussed there. Before a choice only the publisher is in it, and an
   * applicant who was not chosen never is, whatever was written while they applied.
   */
  const conversationFor = async (request: FastifyRequest, refusal: string) => {
    const userId = currentUser(request);
    const task = await tasks.parties(taskIdOf(request));
    if (task === undefined) throw notFound(msg.taskNotFound);
    if (task.creator_id !== userId && task.assigned_lawyer_id !== userId) {
      throw forbidden(task.assigned_lawyer_id === null ? msg.conversationBeforeSelection : refusal);
    }
    return {
      userId,
      taskId: task.id,
      conversationId: await messages.conversationOf(task.id, ctx.stamp()),
    };
  };

  app.get(
    '/tasks/:id/messages',
    { schema: { querystring: conversationQuery, response: { 200: conversationPage } } },
    async (request) => {
      const { userId, conversationId } = await conversationFor(
        request,
        msg.readConversationParticipantsOnly,
      );
      const limit = pageSizeOf(request.query.limit, CONVERSATION_PAGE_SIZE);
      const before =
        request.query.cursor === undefined
          ? undefined
          : olderThan(ctx.cursorSeal, conversationId, request.query.cursor);
      const page = await messages.page(conversationId, userId, limit, before);
      return conversationPageJson(ctx.cursorSeal, conversationId, page);
    },
  );

  app.post(
    '/tasks/:id/messages',
    {
      config: { answeredByItsWrite: true },
      schema: { body: sendSchema, response: { 201: answer('The message.', messageRecord.schema) } },
    },
    async (request, reply) => {
      const { userId, taskId, conversationId } = await conversationFor(
        request,
        msg.writeConversationParticipantsOnly,
      );
      const text = request.body.message_text.trim();
      if (text === '') throw invalid(msg.blankMessage);
      // The quota, the message, its news and its answer in one transaction: a message stored
      // is one answered and told, and one that cannot be answered is not stored.
      const message = await ctx.db.transaction(async () => {
        const wait = await spend(userId, ...ctx.quotas.messages);
        if (wait > 0) throw tooMany(msg.messageQuota(wait), wait);
        const added = await messages.add(conversationId, userId, text, ctx.stamp());
        if (added === undefined) throw new Error('message vanished after creation');
        const record = messageJson(added);
        await news.message(taskId, userId, text, record);
        return record;
      });
      return reply.code(201).send({ data: message });
    },
  );
}
