// The daily board's HTTP calls. Only a page that the game's own server serves carries the mark
// naming where its board answers; on any other host there is no client and nothing is requested.
// Every answer is untrusted: its shape is checked, and a failure is one of three kinds, so that
// the caller knows whether to keep a run for later or to say why it was refused. A refusal
// carries the server's stable code, for the game to choose its own words by.
import {
  isRefusalCode,
  MAX_RECORD,
  nameFault,
  normalName,
  RECORD_TEXT,
  type RefusalCode,
  ROUTES,
  routePath,
} from '../api/contract';
import type { Submission } from '../api/schemas';

export type { Submission };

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

/**
 * A verified run: its id and level, and the player's entry on the day's board with its rank.
 * `replaced` is false when the run did not better that entry, which another run of the player's
 * holds; `rank` is the entry's either way.
 */
export interface Verified {
  run: string;
  level: number;
  rank: number;
  replaced: boolean;
  entry: { run: string; level: number; rank: number };
}

/**
 * `offline`: no answer at all; `later`: the server is busy or failing, try again (after
 * `retryAfterMs` when it said); `refused`: the server will never take this, for the reason
 * `message`, in its own words, and for a replay that parted from its record, at `volley`. `code`
 * is the server's stable code for it (null when it gave none this game knows); a run the game
 * itself finds over the board's limits is refused before it is sent, with the code the server
 * would give.
 */
export type Failure =
  | { kind: 'offline' }
  | { kind: 'later'; status: number; retryAfterMs: number | null; code: RefusalCode | null }
  | { kind: 'refused'; status: number; message: string; code: RefusalCode | null; volley?: number };

export type Answer<T> = { ok: true; value: T } | ({ ok: false } & Failure);

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** Longest server sentence shown. */
const MAX_MESSAGE = 200;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const RECORD = new RegExp(RECORD_TEXT);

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
  const own = { run: v.run, level: v.level, rank: v.rank };
  // A server from before `replaced` was answered only with the runs that made the entry.
  if (v.replaced === undefined || v.replaced === true) return { ...own, replaced: true, entry: own };
  const entry = recordOf(v.entry);
  if (v.replaced !== false || !entry || !id(entry.run) || !whole(entry.level)) return null;
  return { ...own, replaced: false, entry: { run: entry.run, level: entry.level, rank: v.rank } };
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

function errorCode(body: unknown): RefusalCode | null {
  const code = recordOf(body)?.code;
  return isRefusalCode(code) ? code : null;
}

/** Why the board would refuse this submission, found before it is sent; null when it would not for its limits. */
export function overLimit(submission: Submission): Failure | null {
  if (submission.replay.length > MAX_RECORD) {
    const message = `The run's record is longer than the board takes (${MAX_RECORD} characters).`;
    return { kind: 'refused', status: 413, code: 'too-large', message };
  }
  const fault = submission.name === undefined ? null : nameFault(normalName(submission.name));
  if (fault) return { kind: 'refused', status: 400, code: fault, message: 'The name is not one the board takes.' };
  return null;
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
    return value === null ? { ok: false, kind: 'later', status, retryAfterMs: null, code: null } : { ok: true, value };
  }
  const code = errorCode(body);
  if (status === 429 || status >= 500) {
    const wait = retryAfterMs(response.headers.get('retry-after'), now);
    return { ok: false, kind: 'later', status, retryAfterMs: wait, code };
  }
  const volley = recordOf(body)?.volley;
  const refused = { ok: false, kind: 'refused', status, message: errorSentence(body, status), code } as const;
  return whole(volley) ? { ...refused, volley } : refused;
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

  /** Sends a finished run, unless it is over the board's limits: then it is refused here, and nothing is sent. */
  async submit(day: string, submission: Submission): Promise<Answer<Verified>> {
    const over = overLimit(submission);
    if (over) return { ok: false, ...over };
    return this.call(routePath(ROUTES.runs, { day }), parseVerified, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(submission),
    });
  }

  board(day: string, limit: number): Promise<Answer<BoardPage>> {
    return this.call(`${routePath(ROUTES.board, { day })}?limit=${limit}`, parseBoard);
  }

  place(day: string, player: string): Promise<Answer<PlayerPlace>> {
    return this.call(routePath(ROUTES.place, { day, player }), parsePlace);
  }

  /** A run's record text. Before its day closes the server shows a run only to its own player: `secret`. */
  replay(run: string, secret?: string): Promise<Answer<string>> {
    const init = secret ? { headers: { 'x-player-secret': secret } } : undefined;
    return this.call(
      routePath(ROUTES.replay, { run }),
      (body) => {
        const record = recordOf(body)?.replay;
        return typeof record === 'string' && record.length <= MAX_RECORD && RECORD.test(record) ? record : null;
      },
      init,
    );
  }
}
