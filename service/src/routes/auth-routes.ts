import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context';
import { answer, members } from '../http/answers';
import { ApiError, conflict, invalid, tooMany, unauthorized } from '../http/api-error';
import { clientAddress } from '../http/client-address';
import { msg } from '../http/messages';
import { accepted, object, text, withSchemaTypes } from '../http/validation';
import { isCommonPassword } from '../security/common-passwords';
import type { HashLane } from '../security/passwords';
import { newToken, hashToken } from '../security/tokens';
import { userJson, userRecord, type UserRow } from '../store/records';
import { loginKey, normalizeEmail, normalizePhone } from '../text/identity';

const registerSchema = object({
  phone: text('Telefon numarası', 32, 1),
  email: text('E-posta adresi', 254, 1),
  password: { type: 'string', description: 'Şifre', minLength: 8, maxLength: 256 },
  terms_accepted: accepted('Kullanım Şartları'),
  kvkk_accepted: accepted('KVKK Aydınlatma Metni'),
});

const loginSchema = object({
  login: text('E-posta veya telefon', 254, 1),
  password: { type: 'string', description: 'Şifre', minLength: 1, maxLength: 256 },
});

const sessionAnswer = (description: string) =>
  answer(
    description,
    members({
      token: { type: 'string', description: 'The bearer token of the new session.' },
      user: userRecord.schema,
    }),
  );

// Sign-ins of one address running or waiting at once; an office's morning is far below it.
const MAX_WAITING_SIGN_INS = 64;

// A lawyer's last few addresses, each for a month since its last sign-in, are their own: sign-ins
// from them hash in a lane of their own, ahead of everyone else's.
const KNOWN_ADDRESSES_PER_ACCOUNT = 5;
const KNOWN_ADDRESS_MS = 30 * 24 * 3600 * 1000;
// A sign-in refused for a full hash queue may try again this soon: the queue moves in seconds.
const BUSY_RETRY_MS = 2_000;

// Expired sessions are kept this long, so reusing one is answered as expired, not unknown.
const EXPIRED_SESSION_MEMORY_MS = 30 * 24 * 3600 * 1000;

export function registerAuthRoutes(scope: FastifyInstance, ctx: Context): void {
  const app = withSchemaTypes(scope);
  const { accounts, hasher } = ctx;

  const issueSession = async (reply: FastifyReply, user: UserRow, status: number) => {
    const token = newToken();
    const now = ctx.now();
    await accounts.purgeSessionsExpiredBefore(now - EXPIRED_SESSION_MEMORY_MS);
    await accounts.createSession(
      hashToken(token),
      userRecord.value(user, 'id'),
      now,
      now + ctx.settings.tokenTtlSeconds * 1000,
    );
    return reply.code(status).send({ data: { token, user: userJson(user) } });
  };

  const { after, maxDelayMs } = ctx.settings.signInSlowdown;
  const slowdownFor = (failures: number): number =>
    failures < after ? 0 : Math.min(maxDelayMs, 250 * 2 ** Math.min(failures - after, 16));

  const blockedFor = (...waits: number[]): void => {
    const wait = Math.max(...waits);
    if (wait > 0) throw tooMany(msg.tooManySignIns(Math.ceil(wait / 60_000)), wait);
  };

  app.post(
    '/auth/register',
    {
      schema: {
        body: registerSchema,
        response: { 201: sessionAnswer('Registered and signed in.') },
      },
    },
    async (request, reply) => {
      const address = `register:${clientAddress(request)}`;
      // Every attempt counts, refused or not: a 409 tells whether an e-mail or a phone has
      // an account, so probing for them is limited like registering.
      const wait = await ctx.registerPerAddress.take(address);
      if (wait > 0) throw tooMany(msg.tooManyRegistrations, wait);

      const email = normalizeEmail(request.body.email);
      if (email === null) throw invalid(msg.invalidEmail);
      const phone = normalizePhone(request.body.phone);
      if (phone === null) throw invalid(msg.invalidPhone);
      const taken = async () => {
        if ((await accounts.userByEmail(email)) !== undefined) throw conflict(msg.emailTaken);
        if ((await accounts.userByPhone(phone)) !== undefined) throw conflict(msg.phoneTaken);
      };
      await taken();

      if (isCommonPassword(request.body.password)) throw invalid(msg.commonPassword);
      const passwordHash = await hasher.hash(request.body.password);
      // Someone may have taken the address while the hash was being computed, or may take
      // it between this look and the insert; the unique index decides, and says which.
      await taken();
      const id = await accounts.createUser({ phone, email, passwordHash, at: ctx.stamp() });
      if (id === undefined) {
        await taken();
        throw conflict(msg.emailTaken);
      }
      const user = await accounts.userById(id);
      if (user === undefined) throw new Error('account vanished after creation');
      return issueSession(reply, user, 201);
    },
  );

  app.post(
    '/auth/login',
    { schema: { body: loginSchema, response: { 200: sessionAnswer('Signed in.') } } },
    // One address's sign-ins run one at a time, so parallel guesses meet the limit one by
    // one, and nothing counts until it has failed.
    async (request, reply) => {
      const from = clientAddress(request);
      try {
        // Past this many waiting, a new one would only wait longer: refuse it at once.
        if (ctx.signInQueue.length(from) >= MAX_WAITING_SIGN_INS)
          throw tooMany(msg.tooManySignInsAtOnce, 5_000);
        const key = loginKey(request.body.login);
        if (key.value === '') throw invalid(msg.blankLogin);
        // A login or an address this process saw refused is refused again until its wait is
        // over, before any database work: a guesser looping on refusals costs next to nothing.
        // The login is keyed as typed, so an unknown login and a wrong password meet it alike.
        const typed = `${key.kind}:${key.value} from ${from}`;
        const byAddress = `address:${from}`;
        blockedFor(ctx.signInRefused.waitFor(typed, byAddress));
        const remember = (what: string, wait: number) =>
          ctx.signInRefused.refuse(what, ctx.now() + wait);
        return await ctx.signInQueue.run(from, async () => {
          const user =
            key.kind === 'email'
              ? await accounts.userByEmail(key.value, key.legacy)
              : await accounts.userByPhone(key.value);
          // From an address the account signed in from lately, the sign-in hashes in a lane of its
          // own. An unknown login asks too, of an account that cannot exist, so that it reads what a
          // wrong password reads and meets the lanes as a wrong password from that address would.
          const userId = user === undefined ? 0 : userRecord.value(user, 'id');
          const knownHere = await accounts.signedInFrom(userId, from, ctx.now() - KNOWN_ADDRESS_MS);
          const lane: HashLane = knownHere ? 'known' : 'other';
          // A full lane refuses at once, before the attempt counts anywhere.
          const laneFull = () => hasher.waitingIn(lane) >= ctx.settings.signInHashQueue;
          if (laneFull()) throw tooMany(msg.signInsBusy, BUSY_RETRY_MS);
          // An account is one, whether its e-mail or its phone is typed.
          const account =
            user === undefined
              ? `${key.kind}:${key.value}`
              : `user:${userRecord.value(user, 'id')}`;
          // Failures from one address hold that address for that account only, so a stranger's
          // guesses never refuse the owner elsewhere; guesses at many accounts hold the address.
          const byLogin = `${account} from ${from}`;
          // This attempt takes its place in both limits before its password is checked, so
          // guesses sent at once to several instances meet the limit one by one; a success
          // gives the place back.
          const loginWait = await ctx.signInPerLogin.take(byLogin);
          if (loginWait > 0) {
            const addressBlocked = await ctx.signInPerAddress.blockedFor(byAddress);
            remember(typed, loginWait);
            if (addressBlocked > 0) remember(byAddress, addressBlocked);
            blockedFor(loginWait, addressBlocked);
          }
          const addressWait = await ctx.signInPerAddress.take(byAddress);
          if (addressWait > 0) {
            await ctx.signInPerLogin.forgive(byLogin);
            remember(byAddress, addressWait);
            blockedFor(addressWait);
          }
          // Guesses from everywhere at one account slow every attempt at it down, doubling, but
          // never refuse it; its owner from an address of their own is not slowed, since the
          // guesses do not come from there (and from there, the limits above still count).
          const delay =
            lane === 'known' ? 0 : slowdownFor(await ctx.signInPerAccount.count(account));
          if (delay > 0) await ctx.sleep(delay);

          // The lane may have filled meanwhile; this look and the hash taking its place in the
          // lane happen in one step, and a refusal gives back the places taken above.
          if (laneFull()) {
            await ctx.signInPerLogin.forgive(byLogin);
            await ctx.signInPerAddress.forgive(byAddress);
            throw tooMany(msg.signInsBusy, BUSY_RETRY_MS);
          }
          const verification =
            user === undefined
              ? await hasher.verifyNothing(request.body.password, lane).then(() => undefined)
              : await hasher.verify(
                  request.body.password,
                  userRecord.value(user, 'password_hash'),
                  lane,
                );
          if (user === undefined || verification?.ok !== true) {
            await ctx.signInPerAccount.record(account);
            throw unauthorized(msg.wrongCredentials);
          }

          await ctx.signInPerLogin.reset(byLogin);
          await ctx.signInPerAddress.forgive(byAddress);
          const now = ctx.now();
          await accounts.rememberSignIn(
            userId,
            from,
            now,
            KNOWN_ADDRESSES_PER_ACCOUNT,
            now - KNOWN_ADDRESS_MS,
          );
          if (verification.needsRehash)
            await accounts.replacePasswordHash(
              userId,
              await hasher.hash(request.body.password, lane),
            );
          return issueSession(reply, user, 200);
        });
      } catch (error) {
        // A refusal waits out its hold outside the address's line, so the next sign-in from
        // there does not wait behind it, and the guesser waits without costing any work.
        if (error instanceof ApiError && error.statusCode === 429) await ctx.signInRefusals.hold();
        throw error;
      }
    },
  );
}
