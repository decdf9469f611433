/*
 * Plays a game for a moment at a phone and a desktop viewport and saves a screenshot of each under
 * /tmp; with no assertions, only a thrown error or the timeout fails it.
 */
import { it } from 'vitest';
import { DESKTOP, newContext, openGameIn, PHONE, useBrowser } from './browser';
const browser = useBrowser();
it('looks', async () => {
  for (const [name, vp] of [['phone', PHONE], ['desk', DESKTOP]] as const) {
    const ctx = await newContext(browser(), { viewport: vp, deviceScaleFactor: 1 });
    const game = await openGameIn(ctx, {});
    await game.play(false);
    await game.run(1000);
    await game.page.screenshot({ path: `/tmp/look-${name}.png` });
    await ctx.close();
  }
}, 120000);
