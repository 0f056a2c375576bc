import type {} from './korvane.js';
import { Type } from '@sinclair/typebox';
import type { FastifySchemaValidationError, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { sessionMember, spendNonce } from './session.js';
import { fieldOf, Refusal, type Context } from './wire.js';

/**
 * Checks that /app-data/ routes run before their schema: the nonce is spent
 * and the session checked whatever else is wrong with the request, so a
 * request that breaks a field rule uses its nonce up, and one whose session
 * has ended is told so first.
 */

type Part = 'query' | 'body';

function partOf(request: FastifyRequest, part: Part): unknown {
  return part === 'query' ? request.query : request.body;
}

/** Spends the nonce in `part` (whatever the outcome), which must have been issued for this controller and method. */
export function spendsNonce(ctx: Context, part: Part, controller: string, method: string): preValidationAsyncHookHandler {
  return async (request) => {
    spendNonce(ctx, fieldOf(partOf(request, part), 'nonce'), controller, method);
  };
}

function checkSession(ctx: Context, request: FastifyRequest): void {
  const memberId = sessionMember(ctx, fieldOf(request.body, 'cookie'));
  if (memberId === undefined) throw Refusal.sessionEnded();
  request.memberId = memberId;
}

/** The `cookie` body field names a live session; its member becomes `request.memberId`. */
export function needsSession(ctx: Context): preValidationAsyncHookHandler {
  return async (request) => checkSession(ctx, request);
}

/**
 * As needsSession, and the member that the request names (the text of
 * user_id / author_id / uid / id) is the session's member.
 */
export function needsMember(ctx: Context, part: Part, field: string): preValidationAsyncHookHandler {
  return async (request) => {
    checkSession(ctx, request);
    if (fieldOf(partOf(request, part), field) !== String(request.memberId)) throw Refusal.notAllowed();
  };
}

/** What a field that breaks its schema is refused with: one refusal, or one per schema keyword (`maxLength`, `pattern`, ...). */
export type FieldRefusal = Refusal | ((keyword: string) => Refusal);

/** A field that broke its schema, answered with its refusal (Fastify marks the error it is given as a validation error). */
export class FieldRefused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/**
 * A schema error formatter that answers the first broken field with its
 * refusal. The schema lists the fields in the order they are checked, and
 * validation stops at the first one broken.
 */
export function refusals(fields: Record<string, FieldRefusal>): (errors: FastifySchemaValidationError[]) => Error {
  return (errors) => {
    const [error] = errors;
    const field =
      error?.keyword === 'required' && typeof error.params.missingProperty === 'string'
        ? error.params.missingProperty
        : (error?.instancePath.split('/')[1] ?? '');
    const refusal = Object.hasOwn(fields, field) ? fields[field] : undefined;
    if (refusal === undefined) return new FieldRefused(new Refusal('The request could not be read.'));
    return new FieldRefused(refusal instanceof Refusal ? refusal : refusal(error.keyword));
  };
}

/** The refusal of a text over its cap. */
export function tooLong(what: string, max: number): Refusal {
  return Refusal.tooLong(`The ${what} is too long (at most ${max} characters).`);
}

/** A record id as the app sends it: decimal digits. Another text names no record the member may use. */
export const Id = Type.String({ pattern: '^[0-9]{1,15}$' });
