// What the device keeps for the daily board, each under a key of its own and read back as
// untrusted text: the random player id and secret (made once) with the optional name, whether
// finished runs are sent, and the finished runs with where their sending stands, so that a run
// made offline waits here until it can go.
// The board's limits, the name rule and the day's window are the server's own (src/api/contract.ts):
// a run is checked against them before it is kept.
import {
  closesAt,
  dayStart,
  isRefusalCode,
  MAX_RECORD,
  nameFault,
  normalName,
  PLAYER_ID,
  type RefusalCode,
  SECRET,
} from '../api/contract';
import { readItem, writeItem } from '../platform/storage';
import { MAX_KEPT_TEXT } from './replay-store';

export const BOARD_PLAYER_KEY = 'boardPlayer';
export const BOARD_SENDING_KEY = 'boardSending';
export const BOARD_RUNS_KEY = 'boardRuns';

const ID = new RegExp(PLAYER_ID);
const SECRET_TEXT = new RegExp(SECRET);
const DAY_MS = 86_400_000;
/** The runs kept: about a week's, enough for a run to wait out a long time offline. */
export const MAX_RUNS = 7;
/** Longer notes are cut: an older version kept the server's sentence here. */
const MAX_MESSAGE = 200;
/** The note of a run kept on the device because the board would not take a record so long: the status it would refuse it with. */
export const TOO_LONG = 'status 413';

export interface BoardPlayer {
  id: string;
  secret: string;
  name: string | null;
}

export interface BoardSending {
  /** Finished runs are sent. */
  on: boolean;
  /** The card has said what is sent. */
  told: boolean;
}

export type RunState = 'waiting' | 'verified' | 'refused' | 'late';

export interface BoardRun {
  day: string;
  /** The run's record text, as its replay link holds it. */
  replay: string;
  level: number;
  state: RunState;
  /**
   * Set once verified: the board's id of the run, the rank of the player's entry, when the board
   * answered (ms since 1970), and the run that holds the entry when this one did not better it.
   */
  run?: string;
  rank?: number;
  answeredAt?: number;
  entry?: { run: string; level: number; rank: number };
  /**
   * A note on a refusal, for the versions of the game before codes: the status ("status 422"),
   * and before that the server's English sentence. The code is read first.
   */
  message?: string;
  /** The refusal's stable code: the server's, or `too-large` for a run never sent since the board would not take it. */
  code?: RefusalCode;
  /** Where the replay parted from its record, as the board found it (code `parted`). */
  volley?: number;
}

function parse(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A name as the board takes it, trimmed with its runs of spaces made one, or null for none or one it would refuse. */
export function cleanName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = normalName(value);
  return nameFault(name) === null ? name : null;
}

function hex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  crypto.getRandomValues(buffer);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function validPlayer(value: unknown): BoardPlayer | null {
  const v = record(value);
  if (!v || typeof v.id !== 'string' || !ID.test(v.id) || typeof v.secret !== 'string' || !SECRET_TEXT.test(v.secret))
    return null;
  return { id: v.id, secret: v.secret, name: cleanName(v.name) };
}

/** The stored player, or null when none has been made yet (or the stored one is not valid). */
export function readPlayer(): BoardPlayer | null {
  return validPlayer(parse(readItem(BOARD_PLAYER_KEY)));
}

/** The device's player: the stored one, or a new random id and secret, kept at once. */
export function ensurePlayer(): BoardPlayer {
  const stored = readPlayer();
  if (stored) return stored;
  const player: BoardPlayer = { id: hex(16), secret: hex(32), name: null };
  writeItem(BOARD_PLAYER_KEY, JSON.stringify(player));
  return player;
}

export function setPlayerName(name: string | null): BoardPlayer {
  const player = { ...ensurePlayer(), name: cleanName(name) };
  writeItem(BOARD_PLAYER_KEY, JSON.stringify(player));
  return player;
}

export function validSending(value: unknown): BoardSending {
  const v = record(value);
  return { on: v?.on !== false, told: v?.told === true };
}

export function readSending(): BoardSending {
  return validSending(parse(readItem(BOARD_SENDING_KEY)));
}

export function writeSending(sending: BoardSending): void {
  writeItem(BOARD_SENDING_KEY, JSON.stringify({ on: sending.on, told: sending.told }));
}

const STATES: readonly RunState[] = ['waiting', 'verified', 'refused', 'late'];

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 1_000_000_000 ? value : null;
}

export function validRun(value: unknown): BoardRun | null {
  const v = record(value);
  if (!v || typeof v.day !== 'string' || dayStart(v.day) === null) return null;
  if (typeof v.replay !== 'string' || v.replay.length === 0 || v.replay.length > MAX_KEPT_TEXT) return null;
  const level = wholeNumber(v.level);
  const state = STATES.find((s) => s === v.state);
  if (level === null || !state) return null;
  // A record the board would not take is kept, never sent, and says why.
  if (v.replay.length > MAX_RECORD && !(state === 'refused' && v.code === 'too-large')) {
    return { day: v.day, replay: v.replay, level, state: 'refused', code: 'too-large', message: TOO_LONG };
  }
  const run: BoardRun = { day: v.day, replay: v.replay, level, state };
  if (runId(v.run)) run.run = v.run;
  const rank = wholeNumber(v.rank);
  if (rank !== null) run.rank = rank;
  const answeredAt = v.answeredAt;
  if (typeof answeredAt === 'number' && Number.isSafeInteger(answeredAt) && answeredAt > 0) run.answeredAt = answeredAt;
  const entry = standing(v.entry);
  if (entry) run.entry = entry;
  if (typeof v.message === 'string') run.message = v.message.slice(0, MAX_MESSAGE);
  if (isRefusalCode(v.code)) run.code = v.code;
  const volley = wholeNumber(v.volley);
  if (volley !== null) run.volley = volley;
  return run;
}

function runId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 64;
}

function standing(value: unknown): BoardRun['entry'] | null {
  const v = record(value);
  const level = wholeNumber(v?.level);
  const rank = wholeNumber(v?.rank);
  return v && runId(v.run) && level !== null && rank !== null ? { run: v.run, level, rank } : null;
}

/** The kept runs, newest day first; anything not valid is left out, one per day. */
export function readRuns(): BoardRun[] {
  const v = parse(readItem(BOARD_RUNS_KEY));
  if (!Array.isArray(v)) return [];
  const runs: BoardRun[] = [];
  for (const item of v.slice(0, MAX_RUNS * 2)) {
    const run = validRun(item);
    if (run && !runs.some((r) => r.day === run.day)) runs.push(run);
  }
  return runs.sort((a, b) => (a.day < b.day ? 1 : -1)).slice(0, MAX_RUNS);
}

export function writeRuns(runs: readonly BoardRun[]): void {
  const kept = [...runs].sort((a, b) => (a.day < b.day ? 1 : -1)).slice(0, MAX_RUNS);
  writeItem(BOARD_RUNS_KEY, JSON.stringify(kept));
}

/**
 * Keeps a finished run to be sent, unless that day's run is already kept. Returns the day's run.
 * A run whose record is longer than the board takes is kept as refused with the code `too-large`.
 */
export function keepRun(day: string, replay: string, level: number): BoardRun | null {
  const runs = readRuns();
  const kept = runs.find((r) => r.day === day);
  if (kept) return kept;
  const run = validRun({ day, replay, level, state: 'waiting' });
  if (!run) return null;
  writeRuns([run, ...runs]);
  return run;
}

/** Replaces the kept run of `run.day`. */
export function updateRun(run: BoardRun): void {
  writeRuns([run, ...readRuns().filter((r) => r.day !== run.day)]);
}

/** When a day's submissions close: 24 hours after the day ends, in ms since 1970. */
export const dayCloses = closesAt;

/** The day before `day`. */
export function previousDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
}
