import type { FastifyRequest } from 'fastify';
import type { Context } from './wire.js';

/** Names of this machine that a page may be loaded from, as a Host header writes them. */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Which of the service's own names the request's Host header is:
 * - `public`: the service's public address (`publicAddress`, host and port);
 * - `loopback`: localhost, 127.0.0.1 or [::1], or the address it listens on,
 *   at the port the connection came in on;
 * - `loopback-injected`: one of those names on a request injected in-process
 *   (tests), which has no connection and so no port to compare;
 * - `foreign`: any other name. A page of another site whose name points at
 *   127.0.0.1 (DNS rebinding) reaches this machine with its own name here.
 */
export type HostKind = 'public' | 'loopback' | 'loopback-injected' | 'foreign';

/** Host and port of a Host header or an address, lower case, the port written out; undefined when it cannot be read. */
function hostAndPort(host: string, defaultPort: number): { name: string; port: number } | undefined {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::([0-9]{1,5}))?$/i.exec(host);
  if (!m) return undefined;
  const port = m[2] === undefined ? defaultPort : Number(m[2]);
  return port > 65535 ? undefined : { name: m[1].toLowerCase(), port };
}

function publicHost(ctx: Context): { name: string; port: number } | undefined {
  try {
    const url = new URL(ctx.publicAddress());
    return hostAndPort(url.host, url.protocol === 'https:' ? 443 : 80);
  } catch {
    return undefined;
  }
}

export function hostKind(request: FastifyRequest, ctx: Context): HostKind {
  const header = request.headers.host;
  const host = header === undefined ? undefined : hostAndPort(header, 80);
  if (!host) return 'foreign';
  const own = publicHost(ctx);
  if (own && own.name === host.name && own.port === host.port) return 'public';
  const listen = ctx.listenHost?.toLowerCase();
  const names = listen ? new Set([...LOOPBACK_NAMES, listen.includes(':') ? `[${listen}]` : listen]) : LOOPBACK_NAMES;
  if (!names.has(host.name)) return 'foreign';
  const port = request.socket.localPort;
  if (port === undefined) return 'loopback-injected';
  return port === host.port ? 'loopback' : 'foreign';
}

/** True for a Host header that names this service (the routes for this machine's own callers answer only these). */
export function ownHost(request: FastifyRequest, ctx: Context): boolean {
  return hostKind(request, ctx) !== 'foreign';
}

/**
 * The origin a page of this service was loaded from, when its Host is one
 * the service answers to at a known port; else the public address.
 */
export function pageOrigin(request: FastifyRequest, ctx: Context): string {
  const kind = hostKind(request, ctx);
  if (kind === 'loopback') return `http://${request.headers.host?.toLowerCase()}`;
  return ctx.publicAddress();
}
