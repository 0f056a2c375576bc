/*
 * Answers the requests a caller makes before being signed in, and the check of an existing
 * session. Input comes in the query string and is checked by schemas; where a field has a refusal
 * of its own, `schemaErrorFormatter` supplies it in place of the raw schema error. Handlers refuse
 * by throwing a `Refusal`. Signing up stores an unconfirmed member and sends a link, and sign-in
 * stays refused until the member is confirmed. The routes share the database, clock and settings
 * through `ctx`.
 */
import type {} from '../korvane.js';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refusals, spendsNonce, tooLong } from '../guards.js';
import { MAX_LENGTH } from '../limits.js';
import { issueToken, sendMail } from '../mail.js';
import { findMember, insertMember, MIN_PASSWORD, type MemberRow } from '../members.js';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../security.js';
import { createSession, issueNonce, NONCE_PAIRS, sessionMember } from '../session.js';
import { dateTimeText, Refusal } from '../wire.js';

/** Letters, digits, blanks and . _ - @, 3 to 60 characters, no blank at either end. */
export const USERNAME_PATTERN = '^(?! )[\\p{L}\\p{N}._@ -]{3,60}(?<! )$';
/** Something @ a name with at least one dot, no blanks. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$';

const REGISTRATION_CLOSED = 'User registration is disabled.';

/** A text field; a field not sent reads as empty. */
const text = (options: { maxLength?: number; minLength?: number; pattern?: string } = {}) => Type.String({ default: '', ...options });

const NonceQuery = Type.Object({ controller: text(), method: text() });

const SignInQuery = Type.Object({
  nonce: Type.Optional(Type.String()),
  username: text({ maxLength: MAX_LENGTH.username }),
  password: text({ maxLength: MAX_LENGTH.password }),
});

const CookieQuery = Type.Object({ cookie: Type.Optional(Type.String()) });

/**
 * No field is optional in effect: one not sent becomes an empty text, fails its pattern or minimum
 * length and gets the same refusal as a wrong value. The username needs no maxLength because its
 * pattern already stops at 60 characters.
 */
const SignUpQuery = Type.Object({
  username: text({ pattern: USERNAME_PATTERN }),
  password: text({ minLength: MIN_PASSWORD, maxLength: MAX_LENGTH.password }),
  email: text({ maxLength: MAX_LENGTH.email, pattern: EMAIL_PATTERN }),
});

const ReminderQuery = Type.Object({ user: text({ maxLength: MAX_LENGTH.user }) });

/** Nonces, sign-in, the cookie check, sign-up and the password reminder. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app.korvane;

  app.post(
    '/get_nonce/',
    { schema: { querystring: NonceQuery }, config: { limits: ['nonce'] } },
    async ({ query: { controller, method } }) => {
      // Both parts are looked up as one key, such as "user/register", so a known controller paired
      // with an unlisted method is refused.
      if (!NONCE_PAIRS.has(`${controller}/${method}`)) throw new Refusal('Unknown controller or method.');
      // Sign-up takes no nonce and tests the same setting itself, so a change to this rule must be
      // made in both places.
      if (controller === 'user' && method === 'register' && !ctx.registrationOpen) throw new Refusal(REGISTRATION_CLOSED);
      return { status: 'ok', controller, method, nonce: issueNonce(ctx, controller, method) };
    },
  );

  app.post(
    '/auth/generate_auth_cookie/',
    {
      schema: { querystring: SignInQuery },
      config: { limits: ['signin', 'signinAccount'] },
      // The nonce is used up whatever else is wrong with the request.
      preValidation: spendsNonce(ctx, 'query', 'auth', 'generate_auth_cookie'),
      schemaErrorFormatter: refusals({
        username: tooLong('username', MAX_LENGTH.username),
        password: tooLong('password', MAX_LENGTH.password),
      }),
    },
    async ({ query: { username, password } }) => {
      const member = ctx.db.prepare('SELECT * FROM members WHERE username = ?').get(username) as MemberRow | undefined;
      // Known or not, the password goes through one scrypt run.
      const matches = await verifyPassword(password, member?.password_hash ?? (await dummyPasswordHash()));
      // An unknown name and a wrong password get the same words, so the answer does not tell which
      // names exist. An empty password is refused whatever the comparison gave.
      if (!member || !password || !matches) throw new Refusal('Invalid username and/or password.');
      // Comes after the password check, so only someone who knows the password learns that the
      // account is unconfirmed.
      if (!member.confirmed) throw new Refusal('Please confirm your account first. We have sent you an e-mail with a link.');
      return {
        status: 'ok',
        cookie: createSession(ctx, member.id),
        cookie_name: 'korvane_session',
        user: {
          id: member.id,
          username: member.username,
          email: member.email,
          displayname: member.displayname,
          registered: member.registered,
        },
      };
    },
  );

  app.post('/auth/validate_auth_cookie/', { schema: { querystring: CookieQuery } }, async ({ query: { cookie } }) => {
    const memberId = sessionMember(ctx, cookie);
    // A session whose member no longer exists counts as not valid. The status is "ok" either way;
    // the result is in `valid`.
    return { status: 'ok', valid: memberId !== undefined && findMember(ctx.db, memberId) !== undefined };
  });

  app.post(
    '/ruzizeruv/sign_up/',
    {
      schema: { querystring: SignUpQuery },
      config: { limits: ['signup', 'signupEmail'] },
      // Runs before the schema check, so a closed registration is reported even when the fields
      // are wrong too.
      preValidation: async () => {
        if (!ctx.registrationOpen) throw new Refusal(REGISTRATION_CLOSED);
      },
      schemaErrorFormatter: refusals({
        username: new Refusal('Please choose a username of 3 to 60 characters: letters, digits, spaces and . _ - @ only.'),
        // Only maxLength means too long. A password that was not sent has become empty and fails
        // minLength, so it gets the other message.
        password: (keyword) =>
          keyword === 'maxLength'
            ? tooLong('password', MAX_LENGTH.password)
            : new Refusal(`The password must be at least ${MIN_PASSWORD} characters long.`),
        email: new Refusal('Please enter a valid e-mail address.'),
      }),
    },
    async ({ query: { username, password, email } }) => {
      // `get` gives undefined when no row matches, so selecting the constant 1 is enough.
      const taken = (sql: string, value: string) => ctx.db.prepare(sql).get(value) !== undefined;
      const checkFree = () => {
        if (taken('SELECT 1 FROM members WHERE username = ?', username)) throw new Refusal('That username is already taken.');
        if (taken('SELECT 1 FROM members WHERE email = ?', email)) throw new Refusal('That e-mail address is already registered.');
      };
      // This first check spares the slow hash when the name or address is plainly taken.
      checkFree();
      // Must be awaited before the transaction, whose callback is synchronous and cannot wait for
      // it.
      const passwordHash = await hashPassword(password);
      // The hash took a while: check again so that two sign-ups racing for one name give a refusal, not a crash.
      const userId = ctx.db.transaction(() => {
        // Nothing is awaited from here to the insert, so no other request of this process can slip
        // in between. A throw rolls the transaction back.
        checkFree();
        const id = insertMember(ctx.db, { username, email, passwordHash, registered: dateTimeText(ctx.now()), confirmed: false });
        // The token is bound to the new id, so the insert has to come first. Its purpose,
        // 'confirm', must be the one the confirm page spends.
        const link = `${ctx.publicAddress()}/dev/confirm?token=${issueToken(ctx, id, 'confirm')}`;
        sendMail(
          ctx,
          email,
          'Confirm your Korvane account',
          `Hello ${username},\n\nplease confirm your Korvane account by opening this link within two days:\n${link}\n\nIf you did not sign up, ignore this mail.`,
          link,
        );
        return id;
      })();
      return { status: 'ok', user_id: userId };
    },
  );

  app.post(
    '/ruzizeruv/recover_password/',
    {
      schema: { querystring: ReminderQuery },
      config: { limits: ['reminder', 'reminderAccount'] },
      schemaErrorFormatter: refusals({ user: tooLong('username', MAX_LENGTH.user) }),
    },
    async ({ query: { user } }) => {
      const member = user
        ? (ctx.db
            .prepare('SELECT * FROM members WHERE username = ? OR email = ? ORDER BY username = ? DESC LIMIT 1')
            .get(user, user, user) as MemberRow | undefined)
        : undefined;
      if (!member) throw new Refusal('Invalid username.');
      const link = `${ctx.publicAddress()}/dev/reset?token=${issueToken(ctx, member.id, 'reset')}`;
      // Goes to the stored address, even when a username was typed. The password itself does not
      // change here.
      sendMail(
        ctx,
        member.email,
        'Set a new Korvane password',
        `Hello ${member.username},\n\nsomeone asked to set a new password for your Korvane account. Open this link within one hour to choose one:\n${link}\n\nIf it was not you, ignore this mail: your password stays as it is.`,
        link,
      );
      return { status: 'ok' };
    },
  );
};
