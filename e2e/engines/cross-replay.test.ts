// A game played and ended in each engine: its kept replay plays to the same level in Node and in
// the other two engines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeReplay } from '../../src/game/replay-codec';
import { checkReplayText } from '../../src/testing/replay-check';
import { ENGINES, type Engine, type EngineName, launchEngine } from './engine';
import { EngineGame, serveClockBuild } from './engine-game';

const PHONE = { width: 390, height: 844 };
/** A played profile: a ball of some strength, so a short game is not lost early. */
const RECORD =
  '{"stars":"500","best":"30","radius":"5","maxLife":"3","damage":"2","speed":"4","resumeLevel":"0","levelObjects":"[]","watchedTutorail":"1"}';

describe('a replay recorded in one engine', () => {
  let server: Awaited<ReturnType<typeof serveClockBuild>>;
  const engines = new Map<EngineName, Engine>();

  beforeAll(async () => {
    server = await serveClockBuild();
    // An engine that cannot be had fails the file here, saying what is missing.
    for (const name of ENGINES) engines.set(name, await launchEngine(name));
  });
  afterAll(async () => {
    for (const engine of engines.values()) await engine.close();
    await server?.close();
  });

  it.each(ENGINES)('in %s plays to its level in Node and in the other engines', async (name) => {
    const recorder = engines.get(name) as Engine;
    const page = await recorder.newPage(PHONE.width, PHONE.height);
    let kept: { replay: string; level: number };
    try {
      const game = await EngineGame.open(page, server.url, { storage: { playerOptions: RECORD } });
      kept = await game.playAndEnd(4, recorder.touch);
      expect(await game.problems()).toEqual([]);
    } finally {
      await page.close();
    }
    // Every volley carries the trace of its balls' bits, so playing to the end anywhere else means
    // that engine made each volley bit for bit as this one did.
    const volleys = decodeReplay(kept.replay).segments.flatMap((s) => s.volleys);
    expect(volleys.map((v) => typeof v.trace)).toEqual(volleys.map(() => 'number'));
    expect(checkReplayText(kept.replay)).toMatchObject({ ok: true, level: kept.level, volleys: 4 });
    for (const other of ENGINES.filter((n) => n !== name)) {
      const viewerPage = await (engines.get(other) as Engine).newPage(PHONE.width, PHONE.height);
      try {
        const viewer = await EngineGame.open(viewerPage, server.url, { hash: `#replay=${kept.replay}` });
        expect(await viewer.watchReplay(), `in ${other}`).toBe(`The replay ended on level ${kept.level}`);
        expect(await viewer.page.evaluate(() => window.main.currentLevel)).toBe(kept.level);
        expect(await viewer.problems()).toEqual([]);
      } finally {
        await viewerPage.close();
      }
    }
  });
});
