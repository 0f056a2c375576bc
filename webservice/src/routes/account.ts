import { MAX_LENGTH } from '../limits.js';
import { sendMail, issueToken } from '../mail.js';
import { findMember, insertMember, MIN_PASSWORD, validEmail, validUsername, type MemberRow } from '../members.js';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../security.js';
import { createSession, issueNonce, NONCE_PAIRS, sessionMember, spendNonce } from '../session.js';
import { dateTimeText, Refusal, type Handler } from '../wire.js';

const getNonce: Handler = (req, ctx) => {
  const controller = req.query.get('controller') ?? '';
  const method = req.query.get('method') ?? '';
  if (!NONCE_PAIRS.has(`${controller}/${method}`)) throw new Refusal('Unknown controller or method.');
  if (controller === 'user' && method === 'register' && !ctx.registrationOpen) {
    throw new Refusal('User registration is disabled.');
  }
  return { status: 'ok', controller, method, nonce: issueNonce(ctx, controller, method) };
};

const tooLong = (what: string, max: number) => Refusal.tooLong(`The ${what} is too long (at most ${max} characters).`);

const signIn: Handler = async (req, ctx) => {
  spendNonce(ctx, req.query.get('nonce'), 'auth', 'generate_auth_cookie');
  const username = req.query.get('username') ?? '';
  const password = req.query.get('password') ?? '';
  if (username.length > MAX_LENGTH.username) throw tooLong('username', MAX_LENGTH.username);
  if (password.length > MAX_LENGTH.password) throw tooLong('password', MAX_LENGTH.password);
  const member = ctx.db.prepare('SELECT * FROM members WHERE username = ?').get(username) as MemberRow | undefined;
  // Known or not, the password goes through one scrypt run.
  const matches = await verifyPassword(password, member?.password_hash ?? (await dummyPasswordHash()));
  if (!member || !password || !matches) {
    throw new Refusal('Invalid username and/or password.');
  }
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
};

const validateCookie: Handler = (req, ctx) => {
  const memberId = sessionMember(ctx, req.query.get('cookie'));
  return { status: 'ok', valid: memberId !== undefined && findMember(ctx.db, memberId) !== undefined };
};

const signUp: Handler = async (req, ctx) => {
  if (!ctx.registrationOpen) throw new Refusal('User registration is disabled.');
  const username = req.query.get('username') ?? '';
  const password = req.query.get('password') ?? '';
  const email = req.query.get('email') ?? '';
  if (!validUsername(username)) {
    throw new Refusal('Please choose a username of 3 to 60 characters: letters, digits, spaces and . _ - @ only.');
  }
  if (password.length < MIN_PASSWORD) throw new Refusal(`The password must be at least ${MIN_PASSWORD} characters long.`);
  if (password.length > MAX_LENGTH.password) throw tooLong('password', MAX_LENGTH.password);
  if (!validEmail(email)) throw new Refusal('Please enter a valid e-mail address.');
  const taken = (sql: string, value: string) => ctx.db.prepare(sql).get(value) !== undefined;
  if (taken('SELECT 1 FROM members WHERE username = ?', username)) throw new Refusal('That username is already taken.');
  if (taken('SELECT 1 FROM members WHERE email = ?', email)) throw new Refusal('That e-mail address is already registered.');

  const passwordHash = await hashPassword(password);
  // The hash took a while: check again so that two sign-ups racing for one name give a refusal, not a crash.
  const userId = ctx.db.transaction(() => {
    if (taken('SELECT 1 FROM members WHERE username = ?', username)) throw new Refusal('That username is already taken.');
    if (taken('SELECT 1 FROM members WHERE email = ?', email)) throw new Refusal('That e-mail address is already registered.');
    const id = insertMember(ctx.db, { username, email, passwordHash, registered: dateTimeText(ctx.now()), confirmed: false });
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
};

const recoverPassword: Handler = (req, ctx) => {
  const user = req.query.get('user') ?? '';
  if (user.length > MAX_LENGTH.user) throw tooLong('username', MAX_LENGTH.user);
  const member = user
    ? (ctx.db.prepare('SELECT * FROM members WHERE username = ? OR email = ? ORDER BY username = ? DESC LIMIT 1').get(user, user, user) as
        MemberRow | undefined)
    : undefined;
  if (!member) throw new Refusal('Invalid username.');
  const link = `${ctx.publicAddress()}/dev/reset?token=${issueToken(ctx, member.id, 'reset')}`;
  sendMail(
    ctx,
    member.email,
    'Set a new Korvane password',
    `Hello ${member.username},\n\nsomeone asked to set a new password for your Korvane account. Open this link within one hour to choose one:\n${link}\n\nIf it was not you, ignore this mail: your password stays as it is.`,
    link,
  );
  return { status: 'ok' };
};

export const accountHandlers: Record<string, Handler> = {
  'get_nonce/': getNonce,
  'auth/generate_auth_cookie/': signIn,
  'auth/validate_auth_cookie/': validateCookie,
  'ruzizeruv/sign_up/': signUp,
  'ruzizeruv/recover_password/': recoverPassword,
};
