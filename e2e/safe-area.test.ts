/*
 * Checks in a real browser that the game's controls stay out of the screen edges a phone reserves.
 * Each case opens a game, overrides the insets, then measures visible elements and lists those
 * crossing a limit, so an empty list passes. The menu and play buttons share one page; the replay
 * bar gets a second page, which needs its own override.
 */
import { describe, expect, it } from 'vitest';
import { firstReplay } from '../src/testing/simulator';
import { type Game, openGame, PHONE, screenshotPath, useBrowser } from './browser';

const browser = useBrowser();

/**
 * Depths in CSS pixels measured inward from each edge, whereas a box's right and bottom are
 * measured from the viewport's left and top.
 */
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Tells the page's CSS the screen's safe-area insets, as a phone with a notch and a home indicator would. */
async function setInsets(game: Game, insets: Insets): Promise<void> {
  const cdp = await game.context.newCDPSession(game.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** The boxes of the shown elements matched, with what each is. */
function boxes(game: Game, selector: string) {
  return game.page.$$eval(selector, (els) =>
    els
      .filter((el) => el.checkVisibility())
      .map((el) => {
        const r = el.getBoundingClientRect();
        // Elements without an id are told apart by their full class string, such as "screen-button
        // pause".
        return { what: el.id || el.className, top: r.top, right: r.right, bottom: r.bottom, left: r.left };
      }),
  );
}

/** Every box lies inside the screen less its insets. */
function clear(found: Awaited<ReturnType<typeof boxes>>, insets: Insets): string[] {
  // Touching a limit passes: with a top inset of 47, a box at 47 is clear and one at 46.5 is
  // reported. The page must have PHONE's size for the right and bottom limits to hold.
  return found
    .filter(
      (b) =>
        b.top < insets.top ||
        b.left < insets.left ||
        b.right > PHONE.width - insets.right ||
        b.bottom > PHONE.height - insets.bottom,
    )
    .map((b) => `${b.what} at ${JSON.stringify(b)}`);
}

function recorded(): string {
  return firstReplay({
    seed: 1,
    volleys: 20,
  });
}

describe.each([
  ['a notch and a home indicator', { top: 47, right: 0, bottom: 34, left: 0 }],
  ['a phone on its side', { top: 0, right: 47, bottom: 21, left: 47 }],
])('a screen with %s', (name, insets) => {
  it('keeps the menu icons, the pause and speed-up buttons and the replay bar clear of it', async () => {
    const game = await openGame(browser(), { touch: true });
    await setInsets(game, insets);
    const header = await boxes(game, '#main-menu .band.header .icon-btn');
    // The names are checked first because an empty selection would also give an empty list from
    // clear.
    expect(header.map((b) => b.what)).toEqual(['progressBtn', 'languageBtn', 'soundBtn']);
    expect(clear(header, insets)).toEqual([]);

    await game.play(true);
    const buttons = await boxes(game, '.screen-button');
    // Sorted, so the buttons' order in the page does not matter.
    expect(buttons.map((b) => b.what).sort()).toEqual(['screen-button pause', 'screen-button speed-up']);
    expect(clear(buttons, insets)).toEqual([]);
    // Clear, not pushed far off: the inset is all they move by.
    expect(PHONE.height - insets.bottom - Math.max(...buttons.map((b) => b.bottom))).toBeLessThan(0.1 * PHONE.height);
    await game.page.screenshot({ path: screenshotPath(`safe-area-${name.replaceAll(' ', '-')}`) });

    expect(game.problems).toEqual([]);

    const replay = await openGame(browser(), { touch: true, hash: `#replay=${recorded()}` });
    await setInsets(replay, insets);
    await replay.run(100);
    const bar = await boxes(replay, '#replay-bar > *');
    expect(bar.map((b) => b.what)).toEqual(['replayStatus', 'replayLeaveBtn']);
    expect(clear(bar, insets)).toEqual([]);
    expect(replay.problems).toEqual([]);
  });
});
