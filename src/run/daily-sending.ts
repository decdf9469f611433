// The one owner of a finished daily run's way to the day's board: what is kept (the outbox), what
// is sent, and the board's answer, kept with its run. Runs go oldest first, one sending at a time,
// once the card has said what is sent and while sending is on. Offline, a run waits for the next
// chance (back online, or the next start); a busy board is asked again after the time it names; a
// run whose day has closed is too late; a refusal is final and kept with the board's code.
// Listeners hear one state per day whenever it changes: the card only shows it.
import { closesAt, MAX_NAME, nameFault, normalName, type RefusalCode } from '../api/contract';
import type { Submission } from '../api/schemas';
import type { TimePort } from '../game/types';
import { MAX_KEPT_TEXT } from '../profile/replay-store';
import {
  type BoardRun,
  ensurePlayer,
  keepRun,
  readPlayer,
  readRuns,
  readSending,
  setPlayerName,
  updateRun,
  writeSending,
} from '../profile/run-outbox';

/** What the board's client answers a sent run (`src/platform/leaderboard-client.ts` is one). */
export type SendAnswer =
  | { ok: true; value: { run: string; level: number; rank: number; replaced: boolean; entry: Standing } }
  | { ok: false; kind: 'offline' }
  | { ok: false; kind: 'later'; status: number; retryAfterMs: number | null; code: RefusalCode | null }
  | { ok: false; kind: 'refused'; status: number; code: RefusalCode | null; volley?: number };

/** The port through which runs reach the board. */
export interface BoardPort {
  submit(day: string, submission: Submission): Promise<SendAnswer>;
}

/** What the sending is handed: the board, the clock it waits on, and word of the page being back online. */
export interface SendingPorts {
  board: BoardPort;
  /** The page's timers, or a test's. */
  time: Pick<TimePort, 'after' | 'now'>;
  /** Runs `retry` whenever the device is back online. */
  online(retry: () => void): void;
}

/** A run on the board: its id, its level and its rank. */
export interface Standing {
  run: string;
  level: number;
  rank: number;
}

/**
 * Where a day's run stands. `verified`: its `rank` is the player's entry's as the board answered at
 * `at` (null for a run kept before the time was), and `entry` the run that holds that entry when
 * this one did not better it. `refused`: the board's code (null for a run refused before codes,
 * whose `note` is then all there is), and the volley where its replay parted from its record.
 */
export type DaySending =
  | { kind: 'none' }
  | { kind: 'untold' }
  | { kind: 'off' }
  | { kind: 'sending' }
  | { kind: 'offline' }
  | { kind: 'busy'; code: RefusalCode | null }
  | {
      kind: 'verified';
      run: string | null;
      level: number;
      rank: number | null;
      at: number | null;
      entry: Standing | null;
      replay: string;
    }
  | { kind: 'refused'; code: RefusalCode | null; volley: number | null; note: string | null }
  | { kind: 'late' };

/** The player's choice: whether finished runs are sent, whether the card has said so, and the name. */
export interface SendingChoice {
  on: boolean;
  told: boolean;
  name: string | null;
}

/** Why the board would refuse a name, found before anything is sent. */
export type NameProblem = 'too-long' | 'bad-name' | 'reserved-name';

/** How long a busy board is given when it names no time, and the bounds of the time it names. */
const RETRY_MS = 30_000;
const MIN_RETRY_MS = 1_000;
const MAX_RETRY_MS = 600_000;
const CLOSED = 410;

/** The note a refused run keeps beside its code, as versions of the game before codes read it. */
const note = (status: number): string => `status ${status}`;

/** Why the board would refuse `typed` as a name; null for a name it takes, or none (nothing but spaces). */
export function nameProblem(typed: string): NameProblem | null {
  const name = normalName(typed);
  if (name === '') return null;
  if ([...name].length > MAX_NAME) return 'too-long';
  return nameFault(name);
}

type Listener = (day: string, state: DaySending) => void;

export class DailySending {
  private link: 'idle' | 'sending' | 'offline' | 'busy' = 'idle';
  private busyCode: RefusalCode | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private retry: { cancel(): void } | null = null;
  /** Days whose run could not be kept at all: its record is longer than the device keeps. */
  private readonly unkept = new Set<string>();
  private readonly listeners = new Set<Listener>();
  /** The state each day was last told as, to tell only changes. */
  private readonly told = new Map<string, string>();

  private readonly board: BoardPort;
  private readonly time: SendingPorts['time'];

  constructor(ports: SendingPorts) {
    this.board = ports.board;
    this.time = ports.time;
    ports.online(() => void this.flush());
  }

  /** Hears each day's state whenever it changes; returns the way to stop hearing. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  state(day: string): DaySending {
    return this.stateOf(day, readRuns(), readSending());
  }

  choice(): SendingChoice {
    return { ...readSending(), name: readPlayer()?.name ?? null };
  }

  /** The device's player on the board, once one has been made: whose place to ask, and the secret for its own replays. */
  player(): { id: string; secret: string } | null {
    const player = readPlayer();
    return player && { id: player.id, secret: player.secret };
  }

  /**
   * Keeps the finished run of `day` to be sent, unless that day's run is kept already, and sends
   * what waits. A run whose record the board would not take is kept on the device, never sent.
   */
  keep(day: string, replay: string, level: number): DaySending {
    if (replay.length > MAX_KEPT_TEXT) this.unkept.add(day);
    else if (replay !== '') keepRun(day, replay, level);
    this.tell();
    void this.flush();
    return this.state(day);
  }

  /**
   * The player's choice, from the card: sending on or off and, with it, the name to send under
   * (nothing but spaces for none; left as it is when not given). A name the board would refuse
   * changes nothing and is answered with why.
   */
  choose(choice: { on: boolean; name?: string }): NameProblem | null {
    if (choice.name !== undefined) {
      const problem = nameProblem(choice.name);
      if (problem) return problem;
      setPlayerName(normalName(choice.name) || null);
    }
    writeSending({ on: choice.on, told: true });
    this.tell();
    void this.flush();
    return null;
  }

  /** Sends what waits; a call during a sending makes it look again once done. */
  flush(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.sendWaiting();
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private stateOf(day: string, runs: readonly BoardRun[], sending: { on: boolean; told: boolean }): DaySending {
    if (this.unkept.has(day)) return { kind: 'refused', code: 'too-large', volley: null, note: null };
    const run = runs.find((r) => r.day === day);
    if (!run) return { kind: 'none' };
    if (run.state === 'verified') {
      return {
        kind: 'verified',
        run: run.run ?? null,
        level: run.level,
        rank: run.rank ?? null,
        at: run.answeredAt ?? null,
        entry: run.entry ?? null,
        replay: run.replay,
      };
    }
    if (run.state === 'refused') {
      return { kind: 'refused', code: run.code ?? null, volley: run.volley ?? null, note: run.message ?? null };
    }
    if (run.state === 'late') return { kind: 'late' };
    if (!sending.told) return { kind: 'untold' };
    if (!sending.on) return { kind: 'off' };
    if (this.link === 'offline') return { kind: 'offline' };
    if (this.link === 'busy') return { kind: 'busy', code: this.busyCode };
    return { kind: 'sending' };
  }

  /** Tells the listeners each day whose state has changed since they were last told it. */
  private tell(): void {
    const runs = readRuns();
    const sending = readSending();
    const days = new Set([...runs.map((r) => r.day), ...this.unkept, ...this.told.keys()]);
    for (const day of days) {
      const state = this.stateOf(day, runs, sending);
      const text = JSON.stringify(state);
      if (this.told.get(day) === text) continue;
      this.told.set(day, text);
      for (const listener of this.listeners) listener(day, state);
    }
  }

  private setLink(link: DailySending['link'], code: RefusalCode | null = null): void {
    this.link = link;
    this.busyCode = code;
    this.tell();
  }

  private settle(run: BoardRun): void {
    updateRun(run);
    this.tell();
  }

  private async sendWaiting(): Promise<void> {
    const sending = readSending();
    if (!sending.on || !sending.told) return;
    const waiting = readRuns()
      .filter((r) => r.state === 'waiting')
      .reverse();
    if (waiting.length === 0) return;
    this.retry?.cancel();
    this.retry = null;
    const player = ensurePlayer();
    for (const run of waiting) {
      if (this.time.now() >= closesAt(run.day)) {
        this.settle({ ...run, state: 'late', code: 'closed', message: note(CLOSED) });
        continue;
      }
      this.setLink('sending');
      const answer = await this.board.submit(run.day, {
        replay: run.replay,
        player: player.id,
        secret: player.secret,
        ...(player.name ? { name: player.name } : {}),
      });
      if (answer.ok) {
        const { run: id, level, rank, replaced, entry } = answer.value;
        const kept: BoardRun = { day: run.day, replay: run.replay, level, state: 'verified', run: id, rank };
        kept.answeredAt = this.time.now();
        if (!replaced) kept.entry = entry;
        this.settle(kept);
      } else if (answer.kind === 'refused') {
        // The board's clock says the day has closed, whatever this device's says.
        const late = answer.code === 'closed' || answer.status === CLOSED;
        const refused: BoardRun = { ...run, state: late ? 'late' : 'refused', message: note(answer.status) };
        if (answer.code) refused.code = answer.code;
        if (answer.code === 'parted' && answer.volley !== undefined) refused.volley = answer.volley;
        this.settle(refused);
      } else if (answer.kind === 'offline') {
        this.setLink('offline');
        return;
      } else {
        const wait = Math.min(MAX_RETRY_MS, Math.max(MIN_RETRY_MS, answer.retryAfterMs ?? RETRY_MS));
        this.retry = this.time.after(wait, () => void this.flush());
        this.setLink('busy', answer.code);
        return;
      }
    }
    this.setLink('idle');
  }
}
