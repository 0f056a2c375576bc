/**
 * The frame shared by every request to the web service: address, POST with a
 * form-encoded body, percent-encoding, the reply envelope, the outcome of an
 * operation and the nonce step.
 *
 * Everything here is plain TypeScript over a small `Transport`, so that the
 * whole wire can be tested without a browser.
 */

import { plainDecimal } from '../shared/decimal';

/** The one text shown for every failure of the connection itself. */
export const TRANSPORT_TEXT = 'Data error. Please check your data connection.';

/**
 * How a failure came about, where the screens act on it:
 * - `no-reply`: no reply came at all (a cut connection, the service out of reach);
 * - `quiet`: nothing to show the member, because something else already
 *   answers for it (the session has ended and Sign in shows, or the request
 *   belonged to a session that has since been replaced);
 * - `not-here`: the phone has no connection and has never loaded what was asked for.
 */
export type FailureKind = 'no-reply' | 'quiet' | 'not-here';

/** What every failed operation hands to its caller: a text ready to show. */
export interface ServiceFailure {
  error: string;
  kind?: FailureKind;
}

/**
 * The pending outcome of one service operation. It settles exactly once:
 * fulfilled with the operation's data, or rejected with a `ServiceFailure`.
 */
export type ServiceResult<T> = Promise<T>;

/** A reply as the transport delivers it, before anything is read from it. */
export interface TransportReply {
  status: number;
  contentType: string | null;
  text: string;
}

/**
 * Sends one POST. Resolves with any reply that arrived (whatever its HTTP
 * status); rejects only when no reply came at all.
 */
export interface Transport {
  /** `quiet`: the request goes on its own, without the loading overlay (changes kept on the phone, sent in the background). */
  post(url: string, body: string, contentType: string, quiet?: boolean): Promise<TransportReply>;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Ordered body fields; each key once. */
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;
export type FieldValue = string | number | boolean | null | undefined;

/** A JSON object as read from a reply. */
export type Reply = Record<string, unknown>;

/**
 * Turns a value into text and percent-encodes every byte of its UTF-8 form
 * except ASCII letters, digits and - _ . ! ~ * ' ( ). A space becomes %20.
 * Lone surrogates (which have no UTF-8 form) are sent as U+FFFD.
 */
export function percentEncode(value: FieldValue): string {
  const text = fieldText(value);
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(
      text.replace(/[\uD800-\uDFFF]/g, (c, i: number, s: string) => {
        const code = c.charCodeAt(0);
        if (code <= 0xdbff) {
          const next = s.charCodeAt(i + 1);
          if (next >= 0xdc00 && next <= 0xdfff) return c;
        } else {
          const prev = s.charCodeAt(i - 1);
          if (prev >= 0xd800 && prev <= 0xdbff) return c;
        }
        return '\uFFFD';
      }),
    );
  }
}

function fieldText(value: FieldValue): string {
  // Digits only, never an exponent: String(1e21) is "1e+21", which a service reading decimals misreads.
  if (typeof value === 'number') return plainDecimal(value);
  // A missing value is sent the way a browser form would send a null: as text ("null", "undefined").
  return String(value);
}

/** key=value pairs in the given order, joined with "&". No fields: "". */
export function formEncode(fields: Fields): string {
  return fields.map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&');
}

export function failure(error: string, kind?: FailureKind): ServiceFailure {
  return kind ? { error, kind } : { error };
}

/** Whether a failure is one the member is not to be shown. */
export function isQuiet(e: unknown): boolean {
  return isFailure(e) && e.kind === 'quiet';
}

/** Whether a failure came from a request that got no reply at all. */
export function gotNoReply(e: unknown): boolean {
  return isFailure(e) && e.kind === 'no-reply';
}

export function isFailure(x: unknown): x is ServiceFailure {
  return typeof x === 'object' && x !== null && typeof (x as ServiceFailure).error === 'string';
}

/**
 * Copies every member of a reply into a held record as the record's own
 * member. Plain assignment would take a member named "__proto__" for the
 * record's prototype instead of keeping it as data.
 */
export function fillRecord<T extends object>(target: T, source: object): T {
  for (const [key, value] of Object.entries(source)) {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  }
  return target;
}

/** The `status` "ok" test of the reply envelope. */
export function isOk(reply: Reply): boolean {
  return reply['status'] === 'ok';
}

/** What follows a refusal's prefix when the reply carries no usable `error`. */
export const NO_ERROR_TEXT = 'Please try again.';

/**
 * The refusal text "prefix + error". A reply without an `error` text (absent,
 * empty, or not a text) gets "Please try again." after the prefix instead.
 */
export function withServiceError(prefix: string, reply: Reply): string {
  return prefix + serviceError(reply, NO_ERROR_TEXT);
}

/** The reply's own `error` text, or the fallback when it has none. */
export function serviceError(reply: Reply, fallback: string): string {
  const e = reply['error'];
  if (typeof e === 'string' && e.trim() !== '') return e;
  return fallback;
}

function isJsonContentType(ct: string | null): boolean {
  if (!ct) return false;
  const t = ct.split(';')[0].trim().toLowerCase();
  return t === 'application/json' || t.endsWith('+json') || t === 'text/json';
}

/**
 * Reads one reply as every operation does: HTTP status outside 200-299, or a
 * body declared as JSON that does not parse, is a transport failure (null); a
 * body that is not a JSON object counts as an object without `status` "ok".
 */
export function readReply(reply: TransportReply): Reply | null {
  if (!(reply.status >= 200 && reply.status <= 299)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.text);
  } catch {
    if (isJsonContentType(reply.contentType)) return null;
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  return parsed as Reply;
}

/** The `code` of a member request's refusal when the session it names has ended (expired or unknown). */
export const SESSION_ENDED_CODE = 'session_ended';
/** Shown for such a refusal when the service gives no text of its own. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/** Whether a reply refuses a member request because its session has ended. */
export function refusedForEndedSession(reply: Reply): boolean {
  return !isOk(reply) && reply['code'] === SESSION_ENDED_CODE;
}

/** The `code` of a refusal of a member's record that the member may not use. */
export const FORBIDDEN_CODE = 'forbidden';

/** What a request tells about itself, beyond its path and fields. */
export interface PostOptions {
  /**
   * The request names only the member's own id (their schedule list, their
   * settings): a refusal of it as `forbidden` means the stored session is
   * not this member's, and ends the session as an ended one does.
   */
  ownRecordsOnly?: boolean;
  /** Sent in the background, for nothing the member waits on: no loading overlay covers the screen. */
  quiet?: boolean;
}

/** The session cookie a request carries, as its `cookie` body field. */
function cookieOf(fields: Fields): string | undefined {
  for (const [k, v] of fields) if (k === 'cookie') return typeof v === 'string' ? v : String(v);
  return undefined;
}

/** Field text above which a request waits for the screen to paint before it is encoded. */
export const LARGE_BODY_CHARS = 32_000;

/**
 * The body as it is handed to the network, the same bytes either way (UTF-8).
 * A large body (a whole plan) goes as a Blob: the browser hands a text body to
 * the network in the task that sends it about twice as slowly as it makes a
 * Blob of the same text, several milliseconds of a phone's main thread at
 * every save. Small bodies stay text: a Blob is read back from the browser's
 * blob store before it is sent, a step a small request need not wait for.
 */
export function networkBody(body: string, contentType: string): string | Blob {
  return body.length > LARGE_BODY_CHARS && typeof Blob === 'function' ? new Blob([body], { type: contentType }) : body;
}

function fieldChars(fields: Fields): number {
  let n = 0;
  for (const [k, v] of fields) n += k.length + (typeof v === 'string' ? v.length : 8);
  return n;
}

/**
 * Sends requests to `ServiceBaseAddress` and turns every outcome into a
 * reply object or a transport failure.
 */
export class RequestLayer {
  /**
   * `beforeSend` is awaited before a large body is encoded (over
   * LARGE_BODY_CHARS of field text): the app lets the screen paint first,
   * since a whole plan takes tens of milliseconds to encode and hand over.
   * Small requests go at once.
   */
  constructor(
    private readonly transport: Transport,
    private readonly baseAddress: () => string,
    private readonly beforeSend: () => Promise<void> = () => Promise.resolve(),
    /**
     * Told of every reply that refuses a request because its session has
     * ended, with the text to show and the cookie the request carried (a
     * late reply may belong to a session replaced since). The operation then
     * fails quietly: whoever listens answers for it.
     */
    private readonly sessionEnded: (text: string, sentCookie: string | undefined) => void = () => undefined,
    /** Told of every request's outcome: whether any reply came back at all. */
    private readonly replied: (gotReply: boolean) => void = () => undefined,
  ) {}

  /**
   * POSTs to base + path with the form-encoded fields. Resolves with the reply
   * object; rejects with the transport failure. Never throws synchronously.
   */
  async post(path: string, fields: Fields = [], options: PostOptions = {}): Promise<Reply> {
    let reply: TransportReply;
    try {
      if (fieldChars(fields) > LARGE_BODY_CHARS) await this.beforeSend();
      reply = await this.transport.post(this.baseAddress() + path, formEncode(fields), FORM_CONTENT_TYPE, options.quiet === true);
    } catch {
      this.tell(() => this.replied(false));
      throw failure(TRANSPORT_TEXT, 'no-reply');
    }
    this.tell(() => this.replied(true));
    const read = readReply(reply);
    if (read === null) throw failure(TRANSPORT_TEXT);
    // Only a member request (one that carries the session's cookie) can be refused for its session.
    const sentCookie = cookieOf(fields);
    const ended =
      sentCookie !== undefined &&
      (refusedForEndedSession(read) || (options.ownRecordsOnly === true && !isOk(read) && read['code'] === FORBIDDEN_CODE));
    if (ended) {
      const text = refusedForEndedSession(read) ? serviceError(read, SESSION_ENDED_TEXT) : SESSION_ENDED_TEXT;
      this.tell(() => this.sessionEnded(text, sentCookie));
      throw failure(text, 'quiet');
    }
    return read;
  }

  /** Tells a listener; whoever listens cannot change the outcome of the request. */
  private tell(listener: () => void): void {
    try {
      listener();
    } catch {
      // Nothing to do: the request's outcome stands.
    }
  }

  /**
   * The nonce step for an operation that only needs its go-ahead: resolves
   * with the reply when its `status` is "ok" (whatever else it holds), or
   * rejects with the operation's own refusal text (or the transport text).
   */
  async nonceStatus(controller: string, method: string, refusalText: (reply: Reply) => string): Promise<Reply> {
    const reply = await this.post(`get_nonce/?controller=${percentEncode(controller)}&method=${percentEncode(method)}`);
    if (!isOk(reply)) throw failure(refusalText(reply));
    return reply;
  }

  /**
   * The nonce step for an operation that sends the nonce on: resolves with
   * the nonce text, or rejects with the operation's own refusal text (or the
   * transport text).
   */
  async nonce(controller: string, method: string, refusalText: (reply: Reply) => string): Promise<string> {
    const reply = await this.nonceStatus(controller, method, refusalText);
    const nonce = reply['nonce'];
    if (typeof nonce === 'string' || typeof nonce === 'number') return String(nonce);
    // An "ok" without a nonce cannot authorise the main request either.
    throw failure(refusalText(reply));
  }
}

/**
 * Runs an operation body so that whatever goes wrong inside it settles the
 * result as a `ServiceFailure`: no exception of any other kind reaches a screen.
 */
export async function settle<T>(body: () => Promise<T>, unexpected = TRANSPORT_TEXT): ServiceResult<T> {
  try {
    return await body();
  } catch (e) {
    if (isFailure(e)) throw failure(e.error, e.kind);
    throw failure(unexpected);
  }
}
