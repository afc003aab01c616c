import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { answer, listOf } from '../http/answers';
import { forbidden, invalid, notFound, tooMany } from '../http/api-error';
import { msg } from '../http/messages';
import { currentUser, taskIdOf } from '../http/request-parts';
import { emptyQuery, longText, object, withSchemaTypes } from '../http/validation';
import { spend } from '../security/write-quota';
import { messageJson, messageRecord } from '../store/records';

const sendSchema = object({ message_text: longText('Mesaj', 2000, 1) });

export function registerMessageRoutes(scope: FastifyInstance, ctx: Context): void {
  const app = withSchemaTypes(scope);
  const { tasks, messages } = ctx;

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
    return { userId, conversationId: await messages.conversationOf(task.id, ctx.stamp()) };
  };

  app.get(
    '/tasks/:id/messages',
    {
      schema: {
        querystring: emptyQuery,
        response: {
          200: answer(
            'The conversation, oldest first, each message with its sender and their profile.',
            listOf(messageRecord.schema),
          ),
        },
      },
    },
    async (request) => {
      const { userId, conversationId } = await conversationFor(
        request,
        msg.readConversationParticipantsOnly,
      );
      return { data: (await messages.readAs(conversationId, userId)).map(messageJson) };
    },
  );

  app.post(
    '/tasks/:id/messages',
    {
      schema: { body: sendSchema, response: { 201: answer('The message.', messageRecord.schema) } },
    },
    async (request, reply) => {
      const { userId, conversationId } = await conversationFor(
        request,
        msg.writeConversationParticipantsOnly,
      );
      const text = request.body.message_text.trim();
      if (text === '') throw invalid(msg.blankMessage);
      const wait = await spend(userId, ...ctx.quotas.messages);
      if (wait > 0) throw tooMany(msg.messageQuota(wait), wait);
      const message = await messages.add(conversationId, userId, text, ctx.stamp());
      if (message === undefined) throw new Error('message vanished after creation');
      return reply.code(201).send({ data: messageJson(message) });
    },
  );
}
