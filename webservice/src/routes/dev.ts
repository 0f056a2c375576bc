/*
 * Builds plain HTML answers for reading sent mail, confirming an account and setting a new
 * password. Tokens from the mailed links drive the flow: a confirm token is spent as soon as its
 * link is opened, while a reset token is only looked at to show the form and is spent once an
 * acceptable password has been posted. HTML answers go through `page`, which escapes the title but
 * not the content, so callers escape what they put in. The form's post route sits in a nested
 * plugin because it needs its own body parser.
 */
import type {} from '../korvane.js';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { ownHost } from '../hosts.js';
import { listOutbox, peekToken, spendToken } from '../mail.js';
import { MAX_LENGTH } from '../limits.js';
import { MIN_PASSWORD } from '../members.js';
import { hashPassword, isLoopback } from '../security.js';
import { characterCount, parseFields } from '../wire.js';
import { setHtmlHeaders } from './static.js';

/**
 * Writes each special character as its numeric reference, so `<` becomes `&#60;`. Both kinds of
 * quotes are covered, which makes the result usable inside attribute values as well.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `content` is inserted as raw HTML, so member names, mail texts and tokens must be escaped before
 * they get here. The no-store header keeps pages that may carry a reset token out of caches.
 */
function page(reply: FastifyReply, code: number, title: string, content: string) {
  setHtmlHeaders(reply).header('cache-control', 'no-store').code(code).type('text/html; charset=utf-8');
  return reply.send(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:2rem;max-width:46rem}` +
      `li{margin-bottom:1.2rem}pre{white-space:pre-wrap;background:#f4f4f4;padding:.6rem}</style></head>` +
      `<body><h1>${escapeHtml(title)}</h1>${content}</body></html>`,
  );
}

/**
 * The token travels in a hidden field, so the server keeps no state between showing the form and
 * the post. After a refused password the form is shown again with the same token. The length
 * attributes only help in the browser; the post handler checks again.
 */
function resetForm(token: string, error?: string): string {
  return (
    (error ? `<p role="alert"><strong>${escapeHtml(error)}</strong></p>` : '') +
    `<form method="post" action="/dev/reset"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<p><label>New password (at least ${MIN_PASSWORD} characters)<br>` +
    `<input type="password" name="password" minlength="${MIN_PASSWORD}" maxlength="${MAX_LENGTH.password}" required autocomplete="new-password"></label></p>` +
    `<p><button type="submit">Set password</button></p></form>`
  );
}

const INVALID_LINK = '<p>This link is not valid: it has been used already or has expired.</p>';

const Token = Type.Object({ token: Type.String({ default: '' }) });

/**
 * Development pages: the outbox and the pages behind the links in its mails.
 * They hand out reset links, so they answer callers on this machine only (by
 * the socket's address; headers are not trusted) that name this service in
 * their Host (a page of another site whose name points at this machine
 * names its own); others get 404.
 */
export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app.korvane;
  // Added before the routes, and inherited by the nested plugin below. Returning the sent reply
  // ends the request here, so no handler runs.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress) || !ownHost(request, ctx)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    }
  });

  app.get('/dev/outbox', { schema: { querystring: Type.Object({ format: Type.Optional(Type.String()) }) } }, async (request, reply) => {
    const mails = listOutbox(ctx);
    // The JSON form gives the mail records as they are; only the HTML form needs escaping.
    if (request.query.format === 'json') return reply.header('cache-control', 'no-store').send(mails);
    const items = mails.map(
      (m) =>
        `<li><strong>${escapeHtml(m.subject)}</strong> to ${escapeHtml(m.to)} <small>${escapeHtml(m.created)}</small>` +
        `<pre>${escapeHtml(m.text)}</pre>` +
        (m.link ? `<a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a>` : '') +
        `</li>`,
    );
    return page(reply, 200, 'Outbox', mails.length ? `<ol>${items.join('')}</ol>` : '<p>No mail yet.</p>');
  });

  app.get('/dev/confirm', { schema: { querystring: Token } }, async (request, reply) => {
    // Opening the link is itself the confirmation: the token is spent first, and the member is
    // changed only if that gave an id.
    const memberId = spendToken(ctx, request.query.token, 'confirm');
    if (memberId === undefined) return page(reply, 400, 'Link not valid', INVALID_LINK);
    ctx.db.prepare('UPDATE members SET confirmed = 1 WHERE id = ?').run(memberId);
    return page(reply, 200, 'Account confirmed', '<p>Account confirmed. You can now sign in in the app.</p>');
  });

  app.get('/dev/reset', { schema: { querystring: Token } }, async (request, reply) => {
    const { token } = request.query;
    // Only peeks, because spending the token here would leave none for the post that sets the
    // password.
    if (peekToken(ctx, token, 'reset') === undefined) return page(reply, 400, 'Link not valid', INVALID_LINK);
    return page(reply, 200, 'Set a new password', resetForm(token));
  });

  // Fastify keeps parsers and hooks added in a nested plugin to that plugin, so the other routes
  // keep their own body parsing.
  await app.register(async (form) => {
    // With the inherited parsers gone, a body of any type other than the form type added next is
    // refused by Fastify.
    form.removeAllContentTypeParsers();
    form.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, parseFields(typeof body === 'string' ? body : body.toString('utf8'))),
    );
    form.addHook('preValidation', async (request) => {
      // A post without a body would otherwise reach the schema check with nothing to fill the
      // defaults into. `??=` leaves a parsed body alone.
      request.body ??= parseFields('');
    });
    const ResetForm = Type.Object({ token: Type.String({ default: '' }), password: Type.String({ default: '' }) });
    form.withTypeProvider<TypeBoxTypeProvider>().post('/dev/reset', { schema: { body: ResetForm } }, async (request, reply) => {
      const { token, password } = request.body;
      // Tested before the password, so a dead link is not answered with a fresh form and costs no
      // hash.
      if (peekToken(ctx, token, 'reset') === undefined) return page(reply, 400, 'Link not valid', INVALID_LINK);
      // The token is still unspent at this point, so the member can correct the password and post
      // again: with a minimum of 6, "abcde" counts 5 and brings the form back.
      if (characterCount(password) < MIN_PASSWORD) {
        return page(reply, 400, 'Set a new password', resetForm(token, `The password must be at least ${MIN_PASSWORD} characters long.`));
      }
      if (characterCount(password) > MAX_LENGTH.password) {
        return page(
          reply,
          400,
          'Set a new password',
          resetForm(token, `The password must be at most ${MAX_LENGTH.password} characters long.`),
        );
      }
      const hash = await hashPassword(password);
      // Another post with the same token may have finished while the hash was awaited, so the peek
      // above is not enough. The result of spending decides, and a late post gets the invalid-link
      // page.
      const memberId = spendToken(ctx, token, 'reset');
      if (memberId === undefined) return page(reply, 400, 'Link not valid', INVALID_LINK);
      // Both writes succeed or fail together, so a new password never stands beside sessions
      // opened with the old one.
      ctx.db.transaction(() => {
        // The mail reached the member's mailbox, which also proves the address; old sessions end.
        ctx.db.prepare('UPDATE members SET password_hash = ?, confirmed = 1 WHERE id = ?').run(hash, memberId);
        ctx.db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId);
      })();
      return page(reply, 200, 'Password changed', '<p>Your password has been changed. You can now sign in in the app.</p>');
    });
  });
};
