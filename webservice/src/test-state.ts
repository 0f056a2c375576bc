export const FAULT_KINDS = ['refuse', 'http500', 'drop', 'malformed', 'not-object', 'delay'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** Endpoint path after /app-data/, e.g. "ruzizeruv/get_schedules/". */
  path: string;
  fault: FaultKind;
  error?: string;
  /** The `code` a refusal carries, e.g. "session_ended". */
  code?: string;
  ms?: number;
  /** Requests left to hit; Infinity until cleared. */
  count: number;
  /** A text the raw query string must contain. */
  match?: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  contentType: string | null;
  body: string;
}

const MAX_LOGGED_REQUESTS = 10_000;

/** Endpoint paths compare with a single trailing slash and without a leading one. */
export function normalisePath(path: string): string {
  let p = path.replace(/^\/+/, '');
  if (p.startsWith('app-data/')) p = p.slice('app-data/'.length);
  return p.endsWith('/') || p === '' ? p : `${p}/`;
}

/** Faults queued by tests and the log of requests received, kept in memory. */
export class TestState {
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  clockOffsetMs = 0;

  record(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_LOGGED_REQUESTS) this.requests.shift();
  }

  /** The first queued fault for this request, used up by one count. */
  takeFault(path: string, rawQuery: string): Fault | undefined {
    const p = normalisePath(path);
    const index = this.faults.findIndex((f) => f.path === p && (f.match === undefined || rawQuery.includes(f.match)));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }

  clear(): void {
    this.faults = [];
    this.requests = [];
    this.clockOffsetMs = 0;
  }
}
