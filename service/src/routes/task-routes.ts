/*
 * Serves the task marketplace and carries a task from publishing to rating. Changes to an existing
 * task share one path: `partiesOf` loads it, the caller's role and the task's status are checked,
 * some calls spend a quota, and `told` runs the store change together with its news. The early
 * checks choose a precise refusal, but the store's own result decides, because another request may
 * change the task in between; a change that lost is answered as a conflict. Reading the list takes
 * another path, built on ETags, kept pages and read limits.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { answer, bodiless, listOf, orNull, pageOf } from '../http/answers';
import { conflict, forbidden, heldRefusal, invalid, notFound, tooMany } from '../http/api-error';
import { clientAddress } from '../http/client-address';
import { msg } from '../http/messages';
import { currentUser, noBody, taskIdOf } from '../http/request-parts';
import {
  amount,
  emptyQuery,
  id,
  longText,
  nullable,
  object,
  oneOf,
  text,
  whole,
  withSchemaTypes,
} from '../http/validation';
import { spend, taskQuotaOf } from '../security/write-quota';
import {
  applicationJson,
  applicationRecord,
  courthouseJson,
  ownApplicationJson,
  ownApplicationRecord,
  profileRecord,
  ratingJson,
  ratingRecord,
  taskJson,
  taskPersonJson,
  taskPersonRecord,
  taskRecord,
} from '../store/records';
import { TaskNews } from '../store/task-news';
import type { TaskParties } from '../store/tasks-store';
import {
  notModified,
  pageJson,
  pageQueryOf,
  pageRequestKey,
  taskListQuerySchema,
} from './task-list-query';
import { checkFee, checkTaskDate, checkTaskMoment, checkTaskTime } from './task-rules';

/**
 * Only `urgency_level` may be left out, and the handler then uses 'normal'. Date and time are
 * bounded here by length alone; the handler passes them to the task rules for the real checks.
 */
const createTaskSchema = object(
  {
    courthouse_id: id('Adliye numarası'),
    category_id: id('Görev türü numarası'),
    title: text('Görev başlığı', 150),
    description: longText('Görev açıklaması', 5000),
    task_date: text('Görev tarihi', 10),
    task_time: text('Görev saati', 5),
    fee_amount: amount('Görev ücreti', 10_000_000),
    urgency_level: oneOf('Aciliyet düzeyi', ['normal', 'urgent']),
  },
  ['urgency_level'],
);

/**
 * Pairs with `taskResponse`: the calls that create a task or move it on declare this schema and
 * answer with the task read back.
 */
const taskAnswer = answer('The task, with its category and courthouse.', taskRecord.schema);

/**
 * One task as whoever opens it reads it: the task, its publisher and its chosen lawyer (their
 * public face: name, bar, rating, completed tasks; null without a profile, or before a choice),
 * and the viewer's own application to it, null when they made none.
 */
const taskDetailAnswer = answer(
  "The task, with its category and courthouse, the people on it and the viewer's application.",
  {
    ...taskRecord.schema,
    properties: {
      ...(taskRecord.schema.properties as Record<string, unknown>),
      creator: orNull(taskPersonRecord.schema),
      assigned_lawyer: orNull(taskPersonRecord.schema),
      my_application: orNull(ownApplicationRecord.schema),
    },
    required: [
      ...(taskRecord.schema.required as string[]),
      'creator',
      'assigned_lawyer',
      'my_application',
    ],
  },
);
const applicationAnswer = answer('The application.', applicationRecord.schema);

/**
 * A note that is absent, null or blank means the same thing; the apply handler stores null for all
 * three.
 */
const applySchema = object({ note: nullable(longText('Başvuru notu', 1000)) }, ['note']);
const selectSchema = object({ lawyer_id: id('Avukat numarası') });
/**
 * The minimum of one character still lets a single space through, so the handler trims and checks
 * again.
 */
const cancelSchema = object({ reason: longText('İptal nedeni', 500, 1) });
const rateSchema = object(
  { stars: whole('Puan', 1, 5), comment: nullable(longText('Yorum', 1000)) },
  ['comment'],
);

export function registerTaskRoutes(scope: FastifyInstance, ctx: Context): void {
  const app = withSchemaTypes(scope);
  const { tasks, catalog, accounts } = ctx;
  const news = new TaskNews(ctx.db, ctx.notifications);

  /**
   * Runs a change and, when it happened, tells those it concerns, in one transaction: no
   * change without its notifications, and none left by a change that lost its race.
   */
  const told = <T>(change: () => Promise<T>, tell: (done: T) => Promise<void>): Promise<T> =>
    ctx.db.transaction(async () => {
      const done = await change();
      // Runs whatever `change` resolved to, a refusal included, so each `tell` has to look at
      // `done` before it sends any news. If it throws, the transaction callback fails and the
      // change goes with it.
      await tell(done);
      return done;
    });

  // Comes first in the handlers that use it, so an unknown task is reported as not found before
  // any question of rights. The status it returns was read before the change runs and may be stale
  // by then, which is why the store's result is checked as well.
  const partiesOf = async (request: FastifyRequest): Promise<TaskParties> => {
    const parties = await tasks.parties(taskIdOf(request));
    if (parties === undefined) throw notFound(msg.taskNotFound);
    return parties;
  };

  // Reads the task again instead of reusing what `partiesOf` returned, so the answer shows the
  // state after the change. During creation it runs inside the transaction, where its throw also
  // undoes the new task.
  const taskResponse = async (taskId: number) => {
    const row = await tasks.task(taskId);
    if (row === undefined) throw notFound(msg.taskNotFound);
    return { data: taskJson(row) };
  };

  // Without parameters the whole list, kept encoded; with any, one page of it. Both carry a
  // tag made without reading the answer, so a caller that has it gets a bodiless 304.
  const listSchema = {
    querystring: taskListQuerySchema,
    response: {
      200: pageOf(
        'Every task, newest first; with any parameter, one page of them, with `meta`.',
        taskRecord.schema,
        'sometimes',
      ),
      304: bodiless('Unchanged since the ETag given in If-None-Match.'),
    },
  };
  /**
   * A page no kept answer holds costs its statements, so those are counted per account and
   * per address (in the database, so across instances too); a kept page or a 304 costs none.
   */
  const takePageRead = async (request: FastifyRequest): Promise<void> => {
    // The `||` stops at the first positive wait: if the account must wait 30, the result is 30 and
    // the address is not counted. An account over its limit thus uses up none of the share of
    // others behind the same address.
    const wait =
      (await ctx.pageReadsPerAccount.take(String(currentUser(request)))) ||
      (await ctx.pageReadsPerAddress.take(clientAddress(request)));
    if (wait > 0) throw heldRefusal(tooMany(msg.tooManyPageReads, wait));
  };

  app.get('/tasks', { schema: listSchema }, async (request, reply) => {
    // Any parameter switches to paging, even one that repeats a default: `?limit=20` answers one
    // page with `meta`, while the bare path answers the whole list.
    const paged = Object.keys(request.query).length > 0;
    if (!paged) {
      const tag = await tasks.pages.etag('all');
      if (notModified(request.headers['if-none-match'], tag))
        return reply.header('etag', tag).code(304).send();
      // A write after the tag gives a body of the newer list: its tag is that version's.
      const listed = await tasks.listBody();
      return reply
        .header('etag', tasks.pages.tagOf(listed.version, 'all'))
        .type('application/json; charset=utf-8')
        .send(listed.body);
    }
    // Throws on a bad parameter or cursor before any build or read is counted for the page.
    const page = pageQueryOf(request.query, ctx.cursorSeal);
    // Gives the tag and whether a kept page exists; the body comes only from `read()`, so the
    // checks below can still refuse before that cost. The key covers limit and cursor as well as
    // the filters, which keeps two pages of one query apart.
    const answer = await tasks.pageAnswer(
      page,
      pageRequestKey(page),
      pageJson(ctx.cursorSeal, page),
    );
    if (notModified(request.headers['if-none-match'], answer.tag)) {
      return reply.header('etag', answer.tag).code(304).send();
    }
    const send = ({ tag, body }: { tag: string; body: Buffer }) =>
      reply.header('etag', tag).type('application/json; charset=utf-8').send(body);
    // Read from one snapshot: a write meanwhile (here or at another instance) gives the body
    // of the newer list and its tag, never a retry.
    if (answer.kept) return send(await answer.read());
    // Refused before it is counted, so a page the instance had no room for costs no write;
    // the account's share first, so that one account past it spends none of the others'.
    const wait =
      ctx.pageBuildsPerAccount.take(String(currentUser(request))) || ctx.pageBuilds.take('');
    if (wait > 0) throw heldRefusal(tooMany(msg.pageBuildsBusy, wait));
    await takePageRead(request);
    return send(await answer.read());
  });

  app.post(
    '/tasks',
    {
      config: { answeredByItsWrite: true },
      schema: { body: createTaskSchema, response: { 201: taskAnswer } },
    },
    async (request, reply) => {
      const body = request.body;
      // The trimmed title is the one tested and stored, so a title of spaces cannot pass on its
      // length.
      const title = body.title.trim();
      if (title === '') throw invalid(msg.blankTitle);
      checkTaskDate(body.task_date, ctx.now());
      checkTaskTime(body.task_time);
      // Takes date and time together, so it runs after each has passed its own check.
      checkTaskMoment(body.task_date, body.task_time, ctx.now());
      const fee = checkFee(body.fee_amount);
      if ((await catalog.category(body.category_id)) === undefined)
        throw invalid(msg.categoryNotFound);
      const found = await catalog.courthouse(body.courthouse_id);
      if (found === undefined) throw invalid(msg.courthouseNotFound);
      // The converted row supplies the active flag, the id and the coordinates below, so a task's
      // position comes from its courthouse and not from the caller.
      const courthouse = courthouseJson(found);
      if (!courthouse.is_active) throw invalid(msg.courthouseInactive);

      const creatorId = currentUser(request);
      // The limit depends on the creator as well as on the base quota, so it has to be worked out
      // per request before the spend.
      const quota = await taskQuotaOf(ctx.quotas.tasks, ctx.settings.taskQuotaGrowth, creatorId);
      // The quota, the task, its news and its answer in one transaction: a task that cannot be
      // read back, or whose lawyers cannot be told, is rolled back, not stored and answered 503.
      const answer = await ctx.db.transaction(async () => {
        // Unlike the other calls here, this one spends inside the transaction, so a creation that
        // fails later does not use up the lawyer's quota.
        const wait = await spend(creatorId, quota);
        if (wait > 0) throw tooMany(msg.taskQuota(wait), wait);
        const taskId = await tasks.create({
          creatorId,
          categoryId: body.category_id,
          courthouseId: courthouse.id,
          title,
          description: body.description.trim(),
          taskDate: body.task_date,
          taskTime: body.task_time,
          feeAmount: fee,
          urgencyLevel: body.urgency_level ?? 'normal',
          latitude: courthouse.latitude,
          longitude: courthouse.longitude,
          at: ctx.stamp(),
        });
        // Needs the id that `create` returned, and must stay inside the transaction so that a
        // failure here removes the task too.
        await news.published(taskId);
        return taskResponse(taskId);
      });
      // Sent only once the transaction has resolved, so a 201 is not answered for a task that was
      // rolled back.
      return reply.code(201).send(answer);
    },
  );

  app.get(
    '/tasks/:id',
    { schema: { querystring: emptyQuery, response: { 200: taskDetailAnswer } } },
    async (request) => {
      const viewer = currentUser(request);
      const row = await tasks.task(taskIdOf(request));
      if (row === undefined) throw notFound(msg.taskNotFound);
      const task = taskJson(row);
      const assigned = task.assigned_lawyer_id;
      // Neither read needs the other's result, so they run side by side; both need the task row,
      // which is why it is loaded first.
      const [people, mine] = await Promise.all([
        tasks.people(task.creator_id, assigned),
        tasks.applicationOf(task.id, viewer),
      ]);
      // Null covers two cases: no lawyer chosen yet, and an id for which `people` holds no entry.
      const person = (userId: number | null) => {
        const found = userId === null ? undefined : people.get(userId);
        return found === undefined ? null : taskPersonJson(found);
      };
      return {
        data: {
          ...task,
          creator: person(task.creator_id),
          assigned_lawyer: person(assigned),
          my_application: mine === undefined ? null : ownApplicationJson(mine),
        },
      };
    },
  );

  app.post(
    '/tasks/:id/apply',
    {
      config: { answeredByItsWrite: true },
      schema: { body: applySchema, response: { 201: applicationAnswer } },
    },
    async (request, reply) => {
      const userId = currentUser(request);
      const task = await partiesOf(request);
      if (task.creator_id === userId) throw forbidden(msg.ownTask);
      if (task.status !== 'applications_open') throw conflict(msg.applicationsClosed);
      // Checked before the quota, so repeating an application costs nothing. The store answers
      // 'applied' again below for two calls that both get past this point.
      if (await tasks.applied(task.id, userId)) throw conflict(msg.alreadyApplied);
      const profile = await accounts.profile(userId);
      // An account without a profile counts as unavailable, not as a server fault.
      if (profile === undefined || !profileRecord.value(profile, 'is_available_for_tasks'))
        throw forbidden(msg.notAvailable);
      const note = request.body.note?.trim() ?? '';
      // Spent after all the checks but ahead of the transaction, so an application that then loses
      // a race has still used its share.
      const wait = await spend(userId, ctx.quotas.applications);
      if (wait > 0) throw tooMany(msg.applicationQuota(wait), wait);
      // `apply` reports a refusal as a string, 'closed' or 'applied', and success as the
      // application row. The news callback tests for a string for that reason, and the two checks
      // below leave only the row.
      const application = await told(
        () => tasks.apply(task.id, userId, note === '' ? null : note, ctx.stamp()),
        async (done) => {
          if (typeof done !== 'string') await news.applied(task.id, userId);
        },
      );
      if (application === 'closed') throw conflict(msg.applicationsClosed);
      if (application === 'applied') throw conflict(msg.alreadyApplied);
      return reply.code(201).send({ data: applicationJson(application) });
    },
  );

  app.get(
    '/tasks/:id/applications',
    {
      schema: {
        querystring: emptyQuery,
        response: {
          200: answer(
            'Its applications, each with the applicant and their profile.',
            listOf(applicationRecord.schema),
          ),
        },
      },
    },
    async (request) => {
      const task = await partiesOf(request);
      // Applicants are refused as well, the chosen lawyer included: the list shows everyone's
      // application to the publisher alone.
      if (task.creator_id !== currentUser(request)) throw forbidden(msg.applicationsOwnerOnly);
      return { data: (await tasks.applications(task.id)).map(applicationJson) };
    },
  );

  app.post(
    '/tasks/:id/select-lawyer',
    { schema: { body: selectSchema, response: { 200: taskAnswer } } },
    async (request) => {
      const task = await partiesOf(request);
      if (task.creator_id !== currentUser(request)) throw forbidden(msg.selectOwnerOnly);
      // The same refusal has two messages. A task cancelled before any choice has no assigned
      // lawyer and gets `selectNotOpen`; one with a lawyer gets `lawyerAlreadySelected`.
      if (task.status !== 'applications_open') {
        throw conflict(
          task.assigned_lawyer_id !== null ? msg.lawyerAlreadySelected : msg.selectNotOpen,
        );
      }
      const lawyerId = request.body.lawyer_id;
      // Limits the choice to lawyers who applied. As the apply call refuses a task's own
      // publisher, this keeps publishers from choosing themselves too.
      if (!(await tasks.applied(task.id, lawyerId))) throw invalid(msg.notAnApplicant);
      const selected = await told(
        () => tasks.selectLawyer(task.id, lawyerId, ctx.stamp()),
        async (done) => {
          if (done) await news.chosen(task.id);
        },
      );
      if (!selected) throw conflict(msg.lawyerAlreadySelected);
      return taskResponse(task.id);
    },
  );

  app.post(
    '/tasks/:id/complete',
    { preValidation: noBody, schema: { response: { 200: taskAnswer } } },
    async (request) => {
      const task = await partiesOf(request);
      const userId = currentUser(request);
      // Either party may complete the task, unlike starting, which is for the chosen lawyer, and
      // cancelling, which is for the publisher.
      if (task.creator_id !== userId && task.assigned_lawyer_id !== userId)
        throw forbidden(msg.completePartiesOnly);
      // Lets 'lawyer_selected' and 'in_progress' through, so a task can be completed without ever
      // being started. The rating call therefore asks separately whether the lawyer worked.
      switch (task.status) {
        case 'applications_open':
          throw conflict(msg.completeBeforeSelection);
        case 'completed':
          throw conflict(msg.alreadyCompleted);
        case 'cancelled':
          throw conflict(msg.completeCancelled);
      }
      // Tells the store which side closed the task: true for the chosen lawyer, false for the
      // publisher.
      const byLawyer = task.assigned_lawyer_id === userId;
      const completed = await told(
        () => tasks.complete(task.id, task.assigned_lawyer_id, ctx.stamp(), byLawyer),
        async (done) => {
          if (done) await news.completed(task.id, userId);
        },
      );
      if (!completed) throw conflict(msg.alreadyCompleted);
      return taskResponse(task.id);
    },
  );

  // Why a task can no longer be cancelled, read after the change was refused or lost a race.
  const cancelConflict = (status: string | undefined) =>
    conflict(status === 'completed' ? msg.cancelCompleted : msg.alreadyCancelled);

  app.post(
    '/tasks/:id/cancel',
    { schema: { body: cancelSchema, response: { 200: taskAnswer } } },
    async (request) => {
      const task = await partiesOf(request);
      const userId = currentUser(request);
      if (task.creator_id !== userId) throw forbidden(msg.cancelOwnerOnly);
      // Three statuses remain open to cancelling, 'in_progress' among them.
      if (task.status === 'completed' || task.status === 'cancelled')
        throw cancelConflict(task.status);
      const reason = request.body.reason.trim();
      if (reason === '') throw invalid(msg.blankCancelReason);
      const wait = await spend(userId, ctx.quotas.cancels);
      if (wait > 0) throw tooMany(msg.cancelQuota(wait), wait);
      // The trimmed reason goes to both the store and the news, so the two carry the same text.
      const cancelled = await told(
        () => tasks.cancel(task.id, userId, reason, ctx.stamp()),
        async (done) => {
          if (done) await news.cancelled(task.id, reason);
        },
      );
      // Reads the status again, because the one in `task` had passed the check above. If it was
      // 'in_progress' and the lawyer completed the task meanwhile, the new read gives 'completed'
      // and the matching message; a task that is gone gives undefined and the "already cancelled"
      // one.
      if (!cancelled) throw cancelConflict((await tasks.parties(task.id))?.status);
      return taskResponse(task.id);
    },
  );

  // Everything except 'completed' and 'cancelled' ends in `alreadyStarted`, including undefined
  // when the second read finds no task.
  const startConflict = (status: string | undefined) =>
    conflict(
      status === 'completed'
        ? msg.startCompleted
        : status === 'cancelled'
          ? msg.startCancelled
          : msg.alreadyStarted,
    );

  app.post(
    '/tasks/:id/start',
    { preValidation: noBody, schema: { response: { 200: taskAnswer } } },
    async (request) => {
      const task = await partiesOf(request);
      const userId = currentUser(request);
      // Before a choice the assigned id is null and equals no user id, so an open task is refused
      // here for everyone, before its status is looked at.
      if (task.assigned_lawyer_id !== userId) throw forbidden(msg.startChosenOnly);
      if (task.status !== 'lawyer_selected') throw startConflict(task.status);
      const started = await told(
        () => tasks.start(task.id, userId, ctx.stamp()),
        async (done) => {
          if (done) await news.started(task.id);
        },
      );
      if (!started) throw startConflict((await tasks.parties(task.id))?.status);
      return taskResponse(task.id);
    },
  );

  app.post(
    '/tasks/:id/rating',
    {
      config: { answeredByItsWrite: true },
      schema: { body: rateSchema, response: { 201: answer('The rating.', ratingRecord.schema) } },
    },
    async (request, reply) => {
      const task = await partiesOf(request);
      const userId = currentUser(request);
      if (task.creator_id !== userId) {
        // The chosen lawyer gets a message of their own, apart from the one for people outside the
        // task.
        throw forbidden(task.assigned_lawyer_id === userId ? msg.rateSelf : msg.rateOwnerOnly);
      }
      if (task.status !== 'completed') throw conflict(msg.rateNotCompleted);
      // A publisher closing the task before the lawyer ever took it up is no evidence of
      // work to judge; it was how fresh accounts sank a real lawyer's average.
      if (!(await tasks.lawyerWorked(task.id))) throw conflict(msg.rateWithoutWork);
      // Turns a repeat away before it spends quota; the undefined result of `rate` below covers
      // two ratings sent at once.
      if ((await tasks.rating(task.id)) !== undefined) throw conflict(msg.alreadyRated);
      const comment = request.body.comment?.trim() ?? '';
      const wait = await spend(userId, ctx.quotas.ratings);
      if (wait > 0) throw tooMany(msg.ratingQuota(wait), wait);
      const rating = await told(
        () =>
          tasks.rate(
            task.id,
            userId,
            request.body.stars,
            comment === '' ? null : comment,
            ctx.stamp(),
          ),
        async (done) => {
          // The stars in the news come from the stored row, and no news goes out when `rate`
          // returned undefined.
          if (done !== undefined) await news.rated(task.id, ratingRecord.value(done, 'stars'));
        },
      );
      // Only a rating made at the same moment can have taken its place.
      if (rating === undefined) throw conflict(msg.alreadyRated);
      return reply.code(201).send({ data: ratingJson(rating) });
    },
  );

  app.get(
    '/tasks/:id/rating',
    {
      schema: {
        querystring: emptyQuery,
        response: {
          200: answer('The rating, or null before there is one.', orNull(ratingRecord.schema)),
        },
      },
    },
    async (request) => {
      const task = await partiesOf(request);
      const userId = currentUser(request);
      if (task.creator_id !== userId && task.assigned_lawyer_id !== userId)
        throw forbidden(msg.ratingPartiesOnly);
      const rating = await tasks.rating(task.id);
      // A task not yet rated answers null data, not a refusal, whatever its status, so both
      // parties can ask at any time.
      return { data: rating === undefined ? null : ratingJson(rating) };
    },
  );
}
