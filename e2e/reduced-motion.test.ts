import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LIGHT_RATIO, newContext, PHONE, useBrowser } from './browser';
import { fireUp, openClocked, play } from './clocked-page';

const browser = useBrowser();

interface Run {
  /** Game time from release to the board waiting for aim again, in 100 ms steps. */
  volleySteps: number;
  /** The board's pose in the first 100 ms after the volley ended: [rotation.x, position.z]. */
  poseAfter: number[];
  /** The transform of a swinging menu icon, 700 ms into the menu. */
  iconTransform: string;
}

async function playOnce(reducedMotion: 'reduce' | 'no-preference', problems: string[]): Promise<Run> {
  const context = await newContext(browser(), { viewport: PHONE, deviceScaleFactor: LIGHT_RATIO, reducedMotion });
  const page: Page = await openClocked(context, problems, { query: '?seed=7' });
  await page.clock.runFor(700);
  const iconTransform = await page.evaluate(
    () => (document.querySelector('#earnStarsBtn .icon-yellow') as HTMLElement).style.transform,
  );
  await play(page);
  await fireUp(page, 20);
  let volleySteps = 0;
  while ((await page.evaluate(() => window.main.gameState)) !== 'STOP') {
    await page.clock.runFor(100);
    volleySteps += 1;
    if (volleySteps > 600) throw new Error('the volley did not end within 60 s of game time');
  }
  const poseAfter = await page.evaluate(() => [window.container.rotation.x, window.container.position.z]);
  return { volleySteps, poseAfter, iconTransform };
}

describe('reduced motion', () => {
  it('puts the board in its pose at once and keeps the menu icons still, with the same volley timing', async () => {
    const problems: string[] = [];
    const reduced = await playOnce('reduce', problems);
    const full = await playOnce('no-preference', problems);
    expect(reduced.poseAfter).toEqual([0, 0]);
    // Without the preference the board is still sweeping back into place.
    expect(full.poseAfter[1]).toBeGreaterThan(0);
    expect(reduced.iconTransform).toBe('');
    expect(full.iconTransform).toContain('rotate');
    expect(reduced.volleySteps).toBe(full.volleySteps);
    expect(problems).toEqual([]);
  });
});
