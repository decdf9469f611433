// Sends the kept daily runs to the board, oldest first, one sending at a time. A run is sent only
// once the card has said what is sent and while sending is on. Offline, a run stays kept until the
// next chance (the browser says it is back online, or the next start); a busy server is asked
// again after the time it names; a refusal is final and kept with the server's status.
import type { BoardClient } from '../platform/leaderboard-client';
import { type BoardRun, dayCloses, ensurePlayer, readRuns, readSending, updateRun } from '../profile/run-outbox';
import { refusalNote } from './refusals';

/** The note of a run whose day's board had closed before it went: as the server's own refusal of it. */
export const TOO_LATE = refusalNote(410);
/** How long a busy server is given when it names no time, and the bounds of the time it names. */
const RETRY_MS = 30_000;
const MIN_RETRY_MS = 1_000;
const MAX_RETRY_MS = 600_000;

/** Where the sending of the kept runs stands, beside each run's own state. */
export type Link = 'idle' | 'sending' | 'offline' | 'busy';

export class RunSender {
  link: Link = 'idle';
  private running: Promise<void> | null = null;
  private again = false;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: BoardClient,
    /** Told after every change of a run or of the link. */
    private readonly changed: () => void,
    private readonly now: () => number = Date.now,
  ) {}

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

  private setLink(link: Link): void {
    this.link = link;
    this.changed();
  }

  private settle(run: BoardRun): void {
    updateRun(run);
    this.changed();
  }

  private async sendWaiting(): Promise<void> {
    const sending = readSending();
    if (!sending.on || !sending.told) return;
    const waiting = readRuns()
      .filter((r) => r.state === 'waiting')
      .reverse();
    if (waiting.length === 0) return;
    clearTimeout(this.retry);
    const player = ensurePlayer();
    for (const run of waiting) {
      if (this.now() >= dayCloses(run.day)) {
        this.settle({ ...run, state: 'late', message: TOO_LATE });
        continue;
      }
      this.setLink('sending');
      const answer = await this.client.submit(run.day, {
        replay: run.replay,
        player: player.id,
        secret: player.secret,
        ...(player.name ? { name: player.name } : {}),
      });
      if (answer.ok) {
        const { run: id, rank, level } = answer.value;
        this.settle({ day: run.day, replay: run.replay, level, state: 'verified', run: id, rank });
      } else if (answer.kind === 'refused') {
        // 410: the server's clock says the day has closed, whatever this device's says. The note is
        // the status, which the card writes out in the player's language.
        this.settle({ ...run, state: answer.status === 410 ? 'late' : 'refused', message: refusalNote(answer.status) });
      } else if (answer.kind === 'offline') {
        this.setLink('offline');
        return;
      } else {
        const wait = Math.min(MAX_RETRY_MS, Math.max(MIN_RETRY_MS, answer.retryAfterMs ?? RETRY_MS));
        this.retry = setTimeout(() => void this.flush(), wait);
        this.setLink('busy');
        return;
      }
    }
    this.setLink('idle');
  }
}
