/**
 * How long any request of ours may wait on the network: the one place that says so, for
 * the service client and the downloads alike, on both platforms.
 *
 * Sized for a slow 3G link (2 s round trips, 50 KB/s): a fresh HTTPS connection takes four
 * round trips (name, TCP, TLS, request) before its first byte, 8 s; 10 s leaves a margin.
 * Once an answer flows, a gap of 10 s is no slow link but a stalled one (three lost
 * segments in a row cost TCP 1 + 2 + 4 s). The overall limits fit the largest answer of each
 * kind at 50 KB/s after that first byte.
 */
export const FIRST_BYTE_MS = 10_000;
export const BETWEEN_BYTES_MS = 10_000;

export type RequestKind = 'event' | 'stages' | 'ticket' | 'service' | 'page' | 'picture';

export const OVERALL_MS: Readonly<Record<RequestKind, number>> = {
  // A few KB: set-up and a margin.
  event: 20_000,
  // Up to 1.4 MB (5,000 stages) takes 28 s at 50 KB/s.
  stages: 45_000,
  ticket: 20_000,
  service: 20_000,
  // The page text is read up to 1.5 MiB (its copy limit): 31 s.
  page: 45_000,
  // A picture is read up to 384 KiB: 8 s.
  picture: 30_000,
};

export type TimeLimit = 'first byte' | 'between bytes' | 'overall';

/** A request past one of its limits: a transport failure like a dropped connection. */
export class TimeLimitError extends Error {
  /** The limit that ran out, without the address: short enough for a toast. */
  readonly brief: string;

  constructor(
    readonly url: string,
    readonly limit: TimeLimit,
    readonly ms: number,
  ) {
    const s = ms / 1000;
    const [brief, message] =
      limit === 'first byte'
        ? [`No answer within ${s} s`, `No answer from ${url} within ${s} s`]
        : limit === 'between bytes'
          ? [`The answer stalled for ${s} s`, `The answer from ${url} stalled for ${s} s`]
          : [`The answer took over ${s} s`, `The answer from ${url} took over ${s} s`];
    super(message);
    this.brief = brief;
    this.name = 'TimeLimitError';
  }
}

/**
 * An error as a toast shows it after the Part's text: one line, and a time limit without the
 * address it held (which, on a phone, took four lines of the toast).
 */
export function errorLine(e: unknown): string {
  if (e instanceof TimeLimitError) return `${e.name}: ${e.brief}`;
  return String(e).split(/\r?\n/, 1)[0];
}

/** A first visit that found nothing tries again, when the network may be back, at most this often. */
export const RETRY_GAP_MS = 15_000;
