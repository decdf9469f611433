import type { BrowserContext, Page } from 'playwright-core';
import { Game, openGameIn } from './browser';

/**
 * Opens the game in a new page of `context` on a paused clock, recording page and console errors
 * in `problems`; a little game time passes for the menus to settle.
 */
export async function openClocked(
  context: BrowserContext,
  problems: string[],
  options: { query?: string; storage?: string } = {},
): Promise<Page> {
  const game = await openGameIn(context, options, problems);
  await game.run(100);
  return game.page;
}

/** Clicks a control, then runs the clock past the menus' 500 ms hide and the action behind it. */
export async function press(page: Page, selector: string, ms = 600): Promise<void> {
  await page.locator(selector).click();
  await page.clock.runFor(ms);
}

/** Starts a game from the main menu by `control`; time jumps through the menu's half second and the countdown. */
export function play(page: Page, control = '#playBtn'): Promise<void> {
  return new Game(page.context(), page).play(false, control);
}

/** Drags from below the launcher straight down: the beam points straight up. Fires the volley. */
export async function fireUp(page: Page, dx = 0): Promise<void> {
  await page.mouse.move(195, 500);
  await page.mouse.down();
  await page.mouse.move(195 - dx, 560, { steps: 3 });
  await page.mouse.up();
}

/** Runs the clock in half-second steps until `done` holds in the page; throws after `maxMs` of game time. */
export async function runUntil(page: Page, done: () => boolean, maxMs = 60_000): Promise<void> {
  await new Game(page.context(), page).until(done, maxMs / 1000, { stepMs: 500 });
}
