// Two games in one process share nothing: stepped in alternation, each plays exactly as it plays
// alone, ball for ball and bit for bit. A verifier checking many records, or a recorded game shown
// beside live play, depends on it.
import { describe, expect, it } from 'vitest';
import { boardRules } from '../board/rules';
import { GAME_HEIGHT, GAME_WIDTH } from '../game/constants';
import { Main } from '../game/main';
import { decodeReplay } from '../game/replay-codec';
import recorded from '../testing/fixtures/replays.json';
import { headlessPlatform } from '../testing/headless';
import { Playback } from './playback';

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);

/** A game on a bare game object, with a hash of every ball's position and velocity after each tick. */
function game(text: string) {
  const main = new Main(boardRules, headlessPlatform({ width: GAME_WIDTH, height: GAME_HEIGHT }));
  main.onWatchdog = () => {};
  const ticks: number[] = [];
  main.observeTick({
    afterTick: () => {
      let h = 0x811c9dc5;
      const mix = (n: number): void => {
        bits[0] = n;
        h = Math.imul(h ^ words[0], 0x01000193);
        h = Math.imul(h ^ words[1], 0x01000193);
      };
      for (const ball of main.balls) {
        const p = ball.getPosition();
        const v = ball.getLinearVelocity();
        mix(p.x);
        mix(p.y);
        mix(v.x);
        mix(v.y);
      }
      mix(main.currentLevel);
      ticks.push(h >>> 0);
    },
  });
  const playback = new Playback(main, decodeReplay(text));
  return { main, playback, ticks };
}

describe('two games in one process', () => {
  const pairs = [
    ['a normal game and a daily run', 0, 4],
    ['a game with a pause and a stall beside one with continues paid by stars', 8, 9],
    ['a restart from a checkpoint beside a resumed daily run', 10, 12],
  ] as const;

  it.each(pairs)('%s, stepped in alternation, each play as they play alone', (_, a, b) => {
    const alone = [a, b].map((i) => {
      const g = game(recorded[i].text);
      return { outcome: g.playback.runToEnd(), ticks: g.ticks };
    });
    const both = [game(recorded[a].text), game(recorded[b].text)];
    while (both.some((g) => !g.playback.outcome)) for (const g of both) g.playback.step();

    for (const [i, g] of both.entries()) {
      expect(g.playback.outcome).toEqual(alone[i].outcome);
      expect(g.playback.outcome).toEqual({ kind: 'done', level: recorded[[a, b][i]].level });
      expect(g.ticks).toEqual(alone[i].ticks);
    }
    // The two games are not one game seen twice.
    expect(both[0].ticks).not.toEqual(both[1].ticks);
  });
});
