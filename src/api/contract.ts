// What the game and the leaderboard server agree on: where the API answers, the limits of what it
// takes, the daily window, and the codes its refusals carry. Plain values and functions only: the
// game ships this file. The schemas built on it are in schemas.ts, which the game imports only as
// types, so that no schema library reaches the page.

/** Where the API answers, below the server's origin; the page's mark names it too. */
export const API_BASE = '/api/v1';

/** The routes below API_BASE, as the server registers them. */
export const ROUTES = {
  runs: '/daily/:day/runs',
  board: '/daily/:day/board',
  place: '/daily/:day/players/:player',
  replay: '/runs/:run/replay',
  challenges: '/challenges',
  challenge: '/challenges/:id',
  health: '/health',
} as const;

/**
 * A kept challenge's short link, on the server's own origin outside API_BASE: it leads to the
 * game's page with the challenge's whole link.
 */
export const CHALLENGE_LINK = '/c/:id';

type Params<Route extends string> = Route extends `${string}:${infer Name}/${infer Rest}`
  ? { [K in Name | keyof Params<`/${Rest}`>]: string }
  : Route extends `${string}:${infer Name}`
    ? { [K in Name]: string }
    : Record<never, string>;

/** A route's path with its parameters put in, each encoded. */
export function routePath<Route extends string>(route: Route, params: Params<Route>): string {
  const values = params as Record<string, string>;
  return route.replace(/:([a-z]+)/g, (_, name: string) => encodeURIComponent(values[name] ?? ''));
}

/**
 * Longest record text the board takes (a replay link's text, base64url). A long daily run is a
 * few thousand characters; this is the limit the device kept runs under before there was one
 * limit, so that no run kept then is refused now.
 */
export const MAX_RECORD = 65_536;
/** A record as its link holds it. */
export const RECORD_TEXT = '^[A-Za-z0-9_-]+$';
/** The device's random player id, and its secret: the server keeps only the secret's hash. */
export const PLAYER_ID = '^[A-Za-z0-9_-]{16,64}$';
export const SECRET = '^[A-Za-z0-9_-]{22,128}$';
/** The id the server gives a verified run. */
export const RUN_ID = '^[A-Za-z0-9_-]{16}$';
/** The id the server gives a kept challenge. */
export const CHALLENGE_ID = '^[A-Za-z0-9_-]{16}$';
export const DAY = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

/** The names the board takes: 1 to 16 letters or digits of any script, spaces, "_" and "-". */
export const MAX_NAME = 16;
const NAME = new RegExp(`^[\\p{L}\\p{N} _-]{1,${MAX_NAME}}$`, 'u');
/** The label an entry without a name is shown with: "player" and four hex digits of its id. */
const ANONYMOUS = /^player [0-9a-f]{4}$/i;

/** A name as the board keeps it: trimmed, each run of spaces made one. */
export function normalName(text: string): string {
  return text.trim().replace(/ +/g, ' ');
}

/**
 * Why the board refuses a name (as normalName gives it), or null when it takes it. A name with
 * the form of the anonymous label would pass for another player's entry.
 */
export function nameFault(name: string): 'bad-name' | 'reserved-name' | null {
  if (!NAME.test(name)) return 'bad-name';
  return ANONYMOUS.test(name) ? 'reserved-name' : null;
}

// The daily day is the UTC date, wherever the player or the server is. A day's submissions open
// when it begins and close 24 hours after it ends, so that a run played offline can still be sent.
const DAY_MS = 86_400_000;
const DAY_TEXT = new RegExp(DAY);

/** The start of a day in ms since 1970, or null when the text is not a real date. */
export function dayStart(day: string): number | null {
  if (!DAY_TEXT.test(day)) return null;
  const start = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  return new Date(start).toISOString().slice(0, 10) === day ? start : null;
}

/** When the day's submissions close, in ms since 1970: a whole day after its end; NaN when it is not a day. */
export function closesAt(day: string): number {
  const start = dayStart(day);
  return start === null ? Number.NaN : start + 2 * DAY_MS;
}

export type DayState = 'not-begun' | 'open' | 'closed';

export function dayState(day: string, now: number): DayState {
  const start = dayStart(day);
  if (start === null) throw new Error(`not a day: ${day}`);
  if (now < start) return 'not-begun';
  return now < closesAt(day) ? 'open' : 'closed';
}

/**
 * Every refusal's stable code, with its status. The answer carries the code beside a sentence in
 * English, so that the game can choose its own words for it.
 */
export const REFUSALS = {
  /** The request is not of the route's shape. */
  malformed: 400,
  'not-json': 415,
  /** The body, or the record in it, is longer than the server takes. */
  'too-large': 413,
  'bad-name': 400,
  /** The name has the form of the anonymous label. */
  'reserved-name': 400,
  'not-a-date': 400,
  'bad-cursor': 400,
  /** The record text cannot be read: cut, changed, not base64url, a wrong checksum. */
  unreadable: 400,
  'wrong-secret': 403,
  /** A run's replay before its day closes, asked without its player's secret. */
  'not-yours': 403,
  'not-found': 404,
  /** Made by another version of the game, or by one before volleys kept their traces. */
  'other-version': 409,
  /** The record, or its shots, are another run's. */
  copy: 409,
  /** The day's submissions have closed. */
  closed: 410,
  'not-begun': 422,
  /** The record is not a finished daily run of the day in the address. */
  'not-the-days-board': 422,
  /** Played back, the record parts from itself; the answer says at which volley. */
  parted: 422,
  /** The record is not a normal game's first lost game on a board the game deals, nor a day's whole run. */
  'not-a-challenge': 422,
  /** A daily run becomes a challenge only once its day's submissions have closed. */
  'day-open': 403,
  'too-slow': 422,
  'rate-limited': 429,
  failed: 500,
  /** The verification queue is full. */
  busy: 503,
  /** The same run is being checked; send it again soon. */
  checking: 503,
  /** The database does not answer. */
  unavailable: 503,
} as const;

export type RefusalCode = keyof typeof REFUSALS;

export const REFUSAL_CODES = Object.keys(REFUSALS) as RefusalCode[];

export function isRefusalCode(value: unknown): value is RefusalCode {
  return typeof value === 'string' && Object.hasOwn(REFUSALS, value);
}
