// A day's board answered by the test instead of the game's server: the page is marked as served
// with a board, and the board's calls get a full top 10 with the longest names a board takes.
import type { BrowserContext, Page } from 'playwright-core';

/** A name as long as the board takes, in the widest letters. */
export const LONGEST_NAME = 'WWWWWWWWWWWWWWWW';
/** The names on the fake board; a board shows a stand-in for a run without one. */
export const BOARD_NAMES = [
  LONGEST_NAME,
  'MMMMMMMMMMMMMMMM',
  'Ana',
  'Zoë_the_great-42',
  'Mateusz',
  'Łukasz Ż',
  'ユキ',
  'Дмитрий',
];

/** The player's own run, once sent: third on the board. */
export const OWN_RUN = 'Qm3xT9kLpZ2a';
export const OWN_RANK = 3;

function entries(level: number): { rank: number; name: string | null; level: number; run: string }[] {
  return Array.from({ length: 10 }, (_, i) => ({
    rank: i + 1,
    name: i === OWN_RANK - 1 ? null : (BOARD_NAMES[i] ?? null),
    level: level + 40 - 4 * i,
    run: i === OWN_RANK - 1 ? OWN_RUN : `r${i}abcdefgh`,
  }));
}

/**
 * Serves the board for `context`: every page it opens is marked, the board of any day is full,
 * a sent run is verified at rank 3 and its player's place given. `level` is the run's level.
 */
export async function fakeBoard(context: BrowserContext, level: number): Promise<void> {
  await context.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
    async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace('</head>', '<meta name="leaderboard" content="/api/v1" /></head>');
      // The body is handed on as text: its length and encoding are the browser's to work out.
      const headers = { ...response.headers() };
      delete headers['content-length'];
      delete headers['content-encoding'];
      await route.fulfill({ response, body: html, headers });
    },
  );
  const json = (body: unknown, status = 200) => ({
    status,
    contentType: 'application/json',
    body: JSON.stringify(body),
  });
  await context.route('**/api/v1/daily/*/board?*', (route) => {
    const day = /\/daily\/([^/]+)\/board/.exec(route.request().url())?.[1] ?? '';
    return route.fulfill(json({ day, entries: entries(level), next: null }));
  });
  await context.route('**/api/v1/daily/*/runs', (route) =>
    route.fulfill(json({ verified: true, run: OWN_RUN, level, rank: OWN_RANK }, 201)),
  );
  await context.route('**/api/v1/daily/*/players/*', (route) =>
    route.fulfill(json({ rank: OWN_RANK, level, run: OWN_RUN, around: [] })),
  );
}

/**
 * How many of the card's lines, outside the board's rows, name the player's rank `rank` (as a
 * number of its own, in any language's digits and separators): the card gives one rank.
 */
export function ranksNamed(page: Page, rank: number): Promise<number> {
  return page.evaluate((rank) => {
    const card = document.getElementById('daily-result');
    if (!card) return 0;
    const token = new RegExp(`(^|[^\\d.,])${rank}($|[^\\d.,])`);
    const lines = [...card.querySelectorAll<HTMLElement>('p, h2, span, button')].filter(
      (el) =>
        !el.closest('#boardList') &&
        el.checkVisibility() &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && token.test(n.textContent ?? '')),
    );
    return lines.length;
  }, rank);
}
