/*
 * Serves a signed-in lawyer's reads and changes of their own profile, tasks, applications and
 * service area. The user id comes from `currentUser(request)` in each handler, so no path or body
 * here names the account to act on. Both PUT calls keep one order: check the body, spend a write
 * quota, write, then read the stored state back as the answer. Input that is refused therefore
 * costs no quota. The paged lists leave cursors and page sizes to `ownPageAnswer`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { Context } from '../context';
import { answer, listOf, members, pageOf } from '../http/answers';
import { invalid, tooMany } from '../http/api-error';
import { msg } from '../http/messages';
import { currentUser, noBody } from '../http/request-parts';
import {
  emptyQuery,
  flag,
  id,
  list,
  longText,
  nullable,
  object,
  text,
  withSchemaTypes,
} from '../http/validation';
import { publicHttpsRefusal, type UrlRefusal } from '../security/public-url';
import { spend } from '../security/write-quota';
import type { ProfileUpdate } from '../store/accounts-store';
import {
  applicationJson,
  applicationRecord,
  appliedTaskJson,
  appliedTaskRecord,
  courthouseJson,
  courthouseRecord,
  profileJson,
  profileRecord,
  type CourthouseRow,
  publishedTaskJson,
  publishedTaskRecord,
} from '../store/records';
import { ownListQuerySchema, ownPageAnswer } from './task-list-query';

/**
 * A save carries the whole profile: no key is listed as optional, so a field is cleared by sending
 * null, not by leaving it out. Lengths are measured on the text as sent, before `cleanProfile`
 * trims it.
 */
const profileSchema = object({
  first_name: text('Ad', 60),
  last_name: text('Soyad', 60),
  avatar_url: nullable(text('Profil fotoğrafı adresi', 500)),
  baro_name: text('Baro adı', 100),
  baro_sicil_no: text('Baro sicil numarası', 20),
  office_address: nullable(longText('Büro adresi', 500)),
  bio: nullable(longText('Hakkımda metni', 3000)),
  is_available_for_tasks: flag('Görev alabilirlik durumu'),
});

/**
 * Also bounds the work of one save, which looks the courthouses up one by one: at most 100
 * lookups.
 */
const MAX_SERVICE_AREA = 100;
const serviceAreaSchema = object({
  courthouse_ids: list('Adliye listesi', id('Adliye numarası'), MAX_SERVICE_AREA),
});

const profileAnswer = answer(
  "The lawyer's own profile.",
  members({ profile: profileRecord.schema }),
);
const serviceAreaAnswer = answer(
  'The service area, in its saved order.',
  listOf(courthouseRecord.schema),
);

/**
 * Trims first, so "  Ayşe " is kept as "Ayşe" while "   " is refused with the field's label in the
 * message.
 */
const required = (value: string, label: string): string => {
  const trimmed = value.trim();
  if (trimmed === '') throw invalid(msg.blankProfileField(label));
  return trimmed;
};

/**
 * Null, empty and blank text all become null, so a cleared field is stored in one form only.
 */
const optional = (value: string | null): string | null => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/**
 * Turns a body that passed the schema into what the store saves. The first failing check throws,
 * so a body with both a bad registry number and a blank first name is told about the number alone.
 */
function cleanProfile(body: FromSchema<typeof profileSchema>): ProfileUpdate {
  const sicil = required(body.baro_sicil_no, 'Baro sicil numarası');
  // The number stays text, so "00123" keeps its leading zeros. The test runs on the trimmed value:
  // " 123 " passes and "12-3" does not.
  if (!/^\d+$/.test(sicil)) throw invalid(msg.sicilDigits);
  const avatar = optional(body.avatar_url);
  // A null avatar skips the address check, so removing the picture is not refused; for an address,
  // a null result means it is acceptable.
  const refusal = avatar === null ? null : publicHttpsRefusal(avatar);
  if (refusal !== null) throw invalid(avatarRefusals[refusal]);
  return {
    first_name: required(body.first_name, 'Ad'),
    last_name: required(body.last_name, 'Soyad'),
    avatar_url: avatar,
    baro_name: required(body.baro_name, 'Baro adı'),
    baro_sicil_no: sicil,
    office_address: optional(body.office_address),
    bio: optional(body.bio),
    is_available_for_tasks: body.is_available_for_tasks,
  };
}

/**
 * `cleanProfile` stands above this constant but reads it only while handling a request, after the
 * module has loaded. The `Record` type makes a new `UrlRefusal` without a message a compile error.
 */
const avatarRefusals: Readonly<Record<UrlRefusal, string>> = {
  'not-https': msg.invalidAvatarUrl,
  credentials: msg.avatarUrlCredentials,
  'not-public': msg.avatarUrlNotPublic,
};

/** The signed-in lawyer's own profile and service area; nobody reaches anyone else's. */
export function registerProfileRoutes(scope: FastifyInstance, ctx: Context): void {
  const app = withSchemaTypes(scope);
  const { accounts, catalog, tasks, cursorSeal } = ctx;

  // Shared by the read and the save, so both answer the same shape. A missing profile throws a
  // plain `Error` rather than one of the refusals, since the caller has nothing to correct.
  const profileOf = async (request: FastifyRequest) => {
    const profile = await accounts.profile(currentUser(request));
    if (profile === undefined) throw new Error('account without a profile');
    return { data: { profile: profileJson(profile) } };
  };

  app.get(
    '/profile/me',
    { schema: { querystring: emptyQuery, response: { 200: profileAnswer } } },
    async (request) => profileOf(request),
  );

  app.put(
    '/profile/me',
    { schema: { body: profileSchema, response: { 200: profileAnswer } } },
    async (request) => {
      const update = cleanProfile(request.body);
      const userId = currentUser(request);
      // Zero lets the save go on; a positive result is the wait, given both to the message and to
      // the refusal.
      const wait = await spend(userId, ctx.quotas.profileSaves);
      if (wait > 0) throw tooMany(msg.profileQuota(wait), wait);
      await accounts.updateProfile(userId, update, ctx.stamp());
      return profileOf(request);
    },
  );

  // The body must be empty because the caller does not say which state they want. The answer is
  // the value the toggle itself returned, not a later read that another call could have changed.
  app.post(
    '/profile/toggle-availability',
    {
      config: { answeredByItsWrite: true },
      preValidation: noBody,
      schema: {
        response: {
          200: answer(
            'Whether the lawyer now takes tasks.',
            members({ is_available_for_tasks: { type: 'boolean' } }),
          ),
        },
      },
    },
    async (request) => ({
      data: {
        is_available_for_tasks: await accounts.toggleAvailability(
          currentUser(request),
          ctx.stamp(),
        ),
      },
    }),
  );

  // The lawyer's own applications, each as its apply call answered it, newest first.
  app.get(
    '/profile/applications',
    {
      schema: {
        querystring: emptyQuery,
        response: {
          200: answer(
            "The lawyer's own applications, newest first.",
            listOf(applicationRecord.schema),
          ),
        },
      },
    },
    async (request) => ({
      data: (await tasks.applicationsBy(currentUser(request))).map(applicationJson),
    }),
  );

  // The lawyer's own work, a page at a time: the tasks they published, with how many applied
  // and why one was cancelled, and the tasks they applied to, with their application.
  app.get(
    '/profile/tasks',
    {
      schema: {
        querystring: ownListQuerySchema,
        response: {
          200: pageOf(
            'One page of the tasks the lawyer published, newest first.',
            publishedTaskRecord.schema,
          ),
        },
      },
    },
    async (request) =>
      ownPageAnswer(
        cursorSeal,
        'published',
        currentUser(request),
        request.query,
        (userId, page) => tasks.own.published(userId, page),
        publishedTaskJson,
      ),
  );

  // The 'applied' label is part of what the cursor is sealed for, so a cursor from
  // `/profile/tasks` is refused here.
  app.get(
    '/profile/applied-tasks',
    {
      schema: {
        querystring: ownListQuerySchema,
        response: {
          200: pageOf(
            "One page of the lawyer's applications with their tasks, newest first.",
            appliedTaskRecord.schema,
          ),
        },
      },
    },
    async (request) =>
      ownPageAnswer(
        cursorSeal,
        'applied',
        currentUser(request),
        request.query,
        (userId, page) => tasks.own.applied(userId, page),
        appliedTaskJson,
      ),
  );

  app.get(
    '/profile/courthouses',
    { schema: { querystring: emptyQuery, response: { 200: serviceAreaAnswer } } },
    async (request) => ({
      data: (await catalog.serviceAreaOf(currentUser(request))).map(courthouseJson),
    }),
  );

  app.put(
    '/profile/courthouses',
    { schema: { body: serviceAreaSchema, response: { 200: serviceAreaAnswer } } },
    async (request) => {
      const ids = request.body.courthouse_ids;
      const found: (CourthouseRow | undefined)[] = [];
      // Pushes undefined for an unknown id as well, which keeps `found[i]` the row of `ids[i]`;
      // the next line depends on that pairing. With ids 3, 9, 12 and no courthouse 9, `found[1]`
      // is undefined and `missing` is [9].
      for (const courthouseId of ids) found.push(await catalog.courthouse(courthouseId));
      const missing = ids.filter((_, index) => found[index] === undefined);
      // The message names ten ids at most, even when up to a hundred are unknown.
      if (missing.length > 0) throw invalid(msg.unknownCourthouses(missing.slice(0, 10)));
      // No row can be undefined after the check above; the test is there so that the type checker
      // accepts `row` in `courthouseRecord.value`. One inactive courthouse refuses the whole list.
      if (found.some((row) => row === undefined || !courthouseRecord.value(row, 'is_active')))
        throw invalid(msg.courthouseInactive);
      const userId = currentUser(request);
      const wait = await spend(userId, ctx.quotas.serviceAreaSaves);
      if (wait > 0) throw tooMany(msg.serviceAreaQuota(wait), wait);
      await catalog.replaceServiceArea(userId, ids);
      return { data: (await catalog.serviceAreaOf(userId)).map(courthouseJson) };
    },
  );
}
