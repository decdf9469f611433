// Replays recorded by an earlier build of the game, kept as they were: every one must still play
// to its recorded level with every check matching, the same games played again must still be
// recorded to the same texts, and the simulator must still play a fixed seed exactly as it did.
// A change that breaks any of them makes the same inputs give another game or another record.
// These were recorded before volleys kept their traces: a record made now is the same text once
// its traces are taken out, and with them it must verify too.
import { describe, expect, it } from 'vitest';
import { START_POS } from '../game/constants';
import { decodeReplay, encodeReplay } from '../game/replay-codec';
import recorded from './fixtures/replays.json';
import simulated from './fixtures/simulate-seed1.json';
import { checkReplayText } from './replay-check';
import { recordReplays, simulatorRun } from './replay-scenarios';

/** The record as a build that kept no traces wrote it; throws when a volley has none to take out. */
function withoutTraces(text: string): string {
  const replay = decodeReplay(text);
  for (const volley of replay.segments.flatMap((s) => s.volleys)) {
    if (volley.trace === undefined) throw new Error('a volley recorded now has no trace');
    delete volley.trace;
  }
  return encodeReplay(replay);
}

describe('replays recorded before', () => {
  it('hold every input kind, continues, a resume and daily runs', () => {
    const replays = recorded.map((entry) => decodeReplay(entry.text));
    const kinds = new Set(
      replays.flatMap((r) => r.segments.flatMap((s) => s.volleys.flatMap((v) => v.inputs))).map((i) => i.kind),
    );
    expect([...kinds].sort()).toEqual(['pauseOff', 'pauseOn', 'quit', 'speedOff', 'speedOn', 'stall']);
    expect(replays.filter((r) => r.segments.length > 1).length).toBeGreaterThanOrEqual(3);
    expect(replays.filter((r) => r.mode === 'daily').length).toBeGreaterThanOrEqual(5);
  });

  it.each(recorded.map((entry) => [entry.name, entry] as const))('%s verifies', (_, entry) => {
    expect(checkReplayText(entry.text)).toEqual({ ok: true, level: entry.level, volleys: entry.volleys });
  });

  // A day's run used to leave from wherever the page's last game had ended; every day's run now
  // starts from the launcher's first place, as the board's server rebuilds it. Only those records differ.
  it('are what the same games, played again, record now', () => {
    const again = recordReplays();
    const leftFromElsewhere = (text: string) => {
      const first = decodeReplay(text).segments[0]?.start;
      return first !== undefined && (first.launchX !== START_POS.x || first.checkPoint !== 0);
    };
    const moved = recorded.filter(
      (entry) => decodeReplay(entry.text).mode === 'daily' && leftFromElsewhere(entry.text),
    );
    expect(moved.map((entry) => entry.name)).toEqual(['daily runs 2', 'daily runs, speed-up held 2']);
    for (const [i, entry] of recorded.entries()) {
      const now = again[i];
      expect(checkReplayText(now?.text ?? '')).toEqual({ ok: true, level: now?.level, volleys: now?.volleys });
      if (!moved.includes(entry)) {
        expect({ ...now, text: withoutTraces(now?.text ?? '') }).toEqual(entry);
        continue;
      }
      expect(now?.name).toBe(entry.name);
      expect(leftFromElsewhere(now?.text ?? '')).toBe(false);
    }
  }, 60_000);
});

describe('the simulator on a fixed seed', () => {
  it('plays the same games and keeps the same replays as before', () => {
    const run = simulatorRun();
    expect({ ...run, replays: run.replays.map(withoutTraces) }).toEqual(simulated);
    for (const text of run.replays) expect(checkReplayText(text)).toMatchObject({ ok: true });
  });
});
