// The daily board's HTTP calls. Only a page that the game's own server serves carries the mark
// naming where its board answers; on any other host there is no client and nothing is requested.
// Every answer is untrusted: its shape is checked, and a failure is one of three kinds, so that
// the caller knows whether to keep a run for later or to say why it was refused.

export const BOARD_META = 'leaderboard';

export interface BoardEntry {
  rank: number;
  name: string | null;
  level: number;
  run: string;
}

export interface BoardPage {
  day: string;
  entries: BoardEntry[];
  next: string | null;
}

export interface PlayerPlace {
  rank: number;
  level: number;
  run: string;
  around: BoardEntry[];
}

export interface Verified {
  run: string;
  level: number;
  rank: number;
}

export interface Submission {
  replay: string;
  player: string;
  secret: string;
  name?: string;
}

/**
 * `offline`: no answer at all; `later`: the server is busy or failing, try again (after
 * `retryAfterMs` when it said); `refused`: the server will never take this, for the reason
 * `message`, in its own words.
 */
export type Failure =
  | { kind: 'offline' }
  | { kind: 'later'; status: number; retryAfterMs: number | null }
  | { kind: 'refused'; status: number; message: string };

export type Answer<T> = { ok: true; value: T } | ({ ok: false } & Failure);

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** Longest server sentence shown. */
const MAX_MESSAGE = 200;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** A record as its link holds it: base64url. */
const RECORD_TEXT = /^[A-Za-z0-9_-]+$/;
const MAX_RECORD = 1_000_000;

/** Where the page says its board answers, when it says so and it is this page's own origin. */
export function boardBase(doc: Document = document): string | null {
  const mark = doc.querySelector(`meta[name="${BOARD_META}"]`)?.getAttribute('content');
  if (!mark) return null;
  try {
    const url = new URL(mark, doc.baseURI);
    if (url.origin !== new URL(doc.baseURI).origin) return null;
    return url.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

function recordOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1;
const id = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 64;

function entry(value: unknown): BoardEntry | null {
  const v = recordOf(value);
  if (!v || !whole(v.rank) || !whole(v.level) || !id(v.run)) return null;
  const name = typeof v.name === 'string' && v.name.length > 0 ? v.name.slice(0, 32) : null;
  return { rank: v.rank, name, level: v.level, run: v.run };
}

function entries(value: unknown): BoardEntry[] | null {
  if (!Array.isArray(value)) return null;
  const list = value.slice(0, 100).map(entry);
  return list.every((e) => e !== null) ? (list as BoardEntry[]) : null;
}

export function parseBoard(value: unknown): BoardPage | null {
  const v = recordOf(value);
  const list = entries(v?.entries);
  if (!v || typeof v.day !== 'string' || !DAY.test(v.day) || !list) return null;
  const next = typeof v.next === 'string' && v.next.length <= 256 ? v.next : null;
  return { day: v.day, entries: list, next };
}

export function parsePlace(value: unknown): PlayerPlace | null {
  const v = recordOf(value);
  const around = entries(v?.around ?? []);
  if (!v || !whole(v.rank) || !whole(v.level) || !id(v.run) || !around) return null;
  return { rank: v.rank, level: v.level, run: v.run, around };
}

export function parseVerified(value: unknown): Verified | null {
  const v = recordOf(value);
  if (v?.verified !== true || !id(v.run) || !whole(v.level) || !whole(v.rank)) return null;
  return { run: v.run, level: v.level, rank: v.rank };
}

/** Retry-After in ms: seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (!header) return null;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The server's sentence from an error body, or a plain one of our own when it gave none. */
function errorSentence(body: unknown, status: number): string {
  const error = recordOf(body)?.error;
  if (typeof error === 'string' && error.trim().length > 0) return error.trim().slice(0, MAX_MESSAGE);
  return `the board refused it (${status})`;
}

/** A response as an answer: a 2xx body through `parse`, a 429 or 5xx as "later", any other as refused. */
export async function answer<T>(
  response: Response,
  parse: (body: unknown) => T | null,
  now: number,
): Promise<Answer<T>> {
  const status = response.status;
  let body: unknown = null;
  try {
    body = JSON.parse(await response.text());
  } catch {
    body = null;
  }
  if (status >= 200 && status < 300) {
    const value = parse(body);
    // A success this game cannot read is a server in trouble, not a refusal of the run.
    return value === null ? { ok: false, kind: 'later', status, retryAfterMs: null } : { ok: true, value };
  }
  if (status === 429 || status >= 500) {
    return { ok: false, kind: 'later', status, retryAfterMs: retryAfterMs(response.headers.get('retry-after'), now) };
  }
  return { ok: false, kind: 'refused', status, message: errorSentence(body, status) };
}

export class BoardClient {
  constructor(
    readonly base: string,
    private readonly fetcher: Fetch = (url, init) => fetch(url, init),
    private readonly now: () => number = Date.now,
  ) {}

  private async call<T>(path: string, parse: (body: unknown) => T | null, init?: RequestInit): Promise<Answer<T>> {
    let response: Response;
    try {
      response = await this.fetcher(`${this.base}${path}`, { cache: 'no-store', ...init });
    } catch {
      return { ok: false, kind: 'offline' };
    }
    return answer(response, parse, this.now());
  }

  submit(day: string, submission: Submission): Promise<Answer<Verified>> {
    return this.call(`/daily/${encodeURIComponent(day)}/runs`, parseVerified, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(submission),
    });
  }

  board(day: string, limit: number): Promise<Answer<BoardPage>> {
    return this.call(`/daily/${encodeURIComponent(day)}/board?limit=${limit}`, parseBoard);
  }

  place(day: string, player: string): Promise<Answer<PlayerPlace>> {
    return this.call(`/daily/${encodeURIComponent(day)}/players/${encodeURIComponent(player)}`, parsePlace);
  }

  /** A run's record text. Before its day closes the server shows a run only to its own player: `secret`. */
  replay(run: string, secret?: string): Promise<Answer<string>> {
    const init = secret ? { headers: { 'x-player-secret': secret } } : undefined;
    return this.call(
      `/runs/${encodeURIComponent(run)}/replay`,
      (body) => {
        const record = recordOf(body)?.replay;
        return typeof record === 'string' && RECORD_TEXT.test(record) && record.length <= MAX_RECORD ? record : null;
      },
      init,
    );
  }
}
