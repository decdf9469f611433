/*
 * Runs the three network adapters through the real networkProvider, against fake network scripts
 * and a fake clock. page() makes a window with a control object on it, evaluates the network's
 * fake there and records the page's holds. ready() starts the provider; the tests then steer the
 * fake through the control object and read its call log back. The clock moves only when a test
 * advances it, so a promise that waits on a timer must be started first, the clock moved, and the
 * promise awaited last. The first block puts the same checks to each network, and the later ones
 * cover what differs between them.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BREAK_TIMEOUT_MS, REWARDED_TIMEOUT_MS } from './ad-desk';
import { AD_PLACEMENT_SCRIPT, adPlacementAdapter } from './ad-placement';
import { CRAZYGAMES_SCRIPT, crazyGamesAdapter } from './crazygames';
import { type NetworkDeps, networkProvider, SCRIPT_TIMEOUT_MS } from './network-provider';
import { POKI_SCRIPT, pokiAdapter } from './poki';
import type { AdProvider, RewardResult } from './types';

/**
 * What the fake is told to do with an advertisement. With 'never' no answer comes, so only the
 * provider's own time limit can end the wait.
 */
type Outcome = 'viewed' | 'dismissed' | 'nofill' | 'error' | 'never';
/**
 * Shared by a test and the fake through the window: the test sets outcome and hold, and reads
 * calls, playing and finish.
 */
interface Control {
  outcome: Outcome;
  hold: boolean;
  calls: string[];
  playing?: boolean;
  finish?: (() => void) | null;
}

/**
 * Read as text and not imported, so that page() can evaluate it afresh for each window and no
 * fake's state carries over from one test to the next.
 */
const fakeScript = (name: string): string =>
  readFileSync(new URL(`../../testing/fake-ad-networks/${name}.js`, import.meta.url), 'utf8');

/** How each network's script loads, and what the page's provider is made of. */
const NETWORKS = [
  {
    name: 'adplacement',
    script: AD_PLACEMENT_SCRIPT,
    fake: fakeScript('ad-placement'),
    make: (deps: NetworkDeps) =>
      adPlacementAdapter({ client: 'ca-pub-1234567890', test: true, frequencySeconds: 120 }, deps),
    // Outcome → result; a row left out is one the network has no way to report.
    results: { viewed: 'viewed', dismissed: 'dismissed', nofill: 'unavailable', error: 'error' },
  },
  {
    name: 'crazygames',
    script: CRAZYGAMES_SCRIPT,
    fake: fakeScript('crazygames'),
    make: (deps: NetworkDeps) => crazyGamesAdapter(deps),
    // The SDK documents no early close of a rewarded video: only finished or an error.
    results: { viewed: 'viewed', nofill: 'unavailable', error: 'error' },
  },
  {
    name: 'poki',
    script: POKI_SCRIPT,
    fake: fakeScript('poki'),
    make: (deps: NetworkDeps) => pokiAdapter({ test: true }, deps),
    // Poki answers only watched or not: no fill and a close both come back as not watched.
    results: { viewed: 'viewed', dismissed: 'dismissed', nofill: 'dismissed', error: 'error' },
  },
] as const;

type Network = (typeof NETWORKS)[number];

/** A page as the network sees it: a plain window, a loader that runs the fake, and a recorded hold. */
function page(network: Network, load: 'loads' | 'blocked' | 'hangs' = 'loads') {
  // A plain object stands for the window, so an adapter finds a network's global here only once
  // the fake has run.
  const win: Record<string, unknown> = {};
  const control: Control = { outcome: 'viewed', hold: false, calls: [] };
  win.__adFake = control;
  const loaded: { src: string; attributes: Record<string, string> }[] = [];
  // The number of holders after each change: one hold and its release read [1, 0], while a second
  // hold on top of the first would read [1, 2, 1, 0].
  const held: number[] = [];
  let holders = 0;
  const hold = {
    hold: () => {
      holders += 1;
      held.push(holders);
    },
    // Not stopped at zero, unlike the page's real hold: a release too many leaves -1, which the
    // checks for 0 catch.
    release: () => {
      holders -= 1;
      held.push(holders);
    },
  };
  const loadScript = (src: string, attributes: Record<string, string> = {}): Promise<void> => {
    // Noted before the load is decided, so a blocked or hanging script is on the list too.
    loaded.push({ src, attributes });
    if (load === 'blocked') return Promise.reject(new Error('blocked'));
    // Never settles, so only the provider's SCRIPT_TIMEOUT_MS can end the start.
    if (load === 'hangs') return new Promise(() => undefined);
    // The parameter named window shadows the global one, so the fake installs itself on this
    // page's object. It has run before the promise resolves, as a real script has run before its
    // load event.
    new Function('window', network.fake)(win);
    return Promise.resolve();
  };
  const provider = networkProvider((notify) => network.make({ win, loadScript, notify }), hold);
  return { win, control, provider, loaded, held, holding: () => holders };
}

/** Runs the network's pending callbacks, and those they schedule in turn (a millisecond each). */
async function flush(): Promise<void> {
  // Four separate steps and not one: promise callbacks get their turn between them, so a timer set
  // by an earlier answer still falls due in a later step.
  for (let i = 0; i < 4; i += 1) await vi.advanceTimersByTimeAsync(1);
}

/** Starts the provider and lets the network ready a video. */
async function ready(provider: AdProvider): Promise<void> {
  // Awaiting init() straight away would hang on any timer it waits for, since nobody would move
  // the clock. The last flush lets the first offered reward be answered. A failed start resolves
  // as well, so this also serves pages whose script is blocked.
  const started = provider.init();
  await flush();
  await started;
  await flush();
}

/** Presses for a video while the network holds it on screen; returns what the page saw during it. */
async function watch(provider: AdProvider, control: Control, holding: () => number, held: number[]) {
  // Set before the press, so that the video stays up until finish is called and the page can be
  // looked at meanwhile.
  control.hold = true;
  let result: RewardResult | undefined;
  const shown = provider.showRewarded('continue').then((r) => {
    result = r;
  });
  // Held at once, in the press itself, before the network answers anything.
  const heldAtPress = held[0];
  await flush();
  const during = { playing: control.playing === true, holding: holding() };
  // There may be no finish when the network had no video to show; the request has then ended by
  // itself.
  control.finish?.();
  await flush();
  await shown;
  return { result, heldAtPress, during, after: holding() };
}

describe.each(NETWORKS)('the $name provider', (network) => {
  // Installed before a provider exists, because its time limits are set with setTimeout and would
  // otherwise run on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("loads the network's script and becomes ready", async () => {
    const { provider, loaded, control } = page(network);
    expect(provider.rewardedAvailable()).toBe(false);
    await ready(provider);
    // The query is cut off because Ad Placement's address carries the client id. Comparing the
    // whole list also proves that the script is loaded once.
    expect(loaded.map((l) => l.src.split('?')[0])).toEqual([network.script]);
    expect(provider.rewardedAvailable()).toBe(true);
    expect(control.calls.length).toBeGreaterThan(0);
  });

  // Each row of a network's results becomes a test of its own: a 'nofill' must give 'unavailable'
  // on CrazyGames but 'dismissed' on Poki.
  it.each(Object.entries(network.results))(
    'a video that ends %s gives %s, and the page is held from the press until then',
    async (outcome, expected) => {
      const { provider, control, holding, held } = page(network);
      // Set before the start, because a provider whose network takes offers asks for its first
      // video as soon as it is ready.
      control.outcome = outcome as Outcome;
      await ready(provider);
      const seen = await watch(provider, control, holding, held);
      expect(seen.result).toBe(expected);
      expect(seen.heldAtPress).toBe(1);
      // While a video plays the page stays held; a network that had none held it only for the asking.
      if (seen.during.playing) expect(seen.during.holding).toBe(1);
      expect(seen.after).toBe(0);
    },
  );

  it('gives up on a network that never answers, and releases the page', async () => {
    const { provider, control, holding } = page(network);
    await ready(provider);
    control.outcome = 'never';
    const shown = provider.showRewarded('continue');
    // One millisecond short of the limit the page is still held; the next one must both settle the
    // press as 'timeout' and release the page.
    await vi.advanceTimersByTimeAsync(REWARDED_TIMEOUT_MS - 1);
    expect(holding()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await shown).toBe('timeout');
    expect(holding()).toBe(0);
    // Asked of the same provider, to show that a video given up on leaves the way free for a
    // break, which then ends by its own limit.
    const broke = provider.showBreak('pause');
    await vi.advanceTimersByTimeAsync(BREAK_TIMEOUT_MS);
    await broke;
    expect(holding()).toBe(0);
  });

  it('asks the network once for a second press while a video is pending', async () => {
    const { provider, control, holding, held } = page(network);
    await ready(provider);
    control.hold = true;
    const first = provider.showRewarded('continue');
    const second = provider.showRewarded('continue');
    await flush();
    // Each alternative is the name under which one of the fakes logs a request for a rewarded
    // video.
    const asked = control.calls.filter((c) => /showAdFn|requestAd:rewarded|rewardedBreak/.test(c));
    expect(asked).toHaveLength(1);
    expect(provider.rewardedAvailable()).toBe(false);
    control.finish?.();
    await flush();
    // The second press shares the first one's video and its result, and the hold log shows a
    // single hold for both.
    expect([await first, await second]).toEqual(['viewed', 'viewed']);
    expect(held).toEqual([1, 0]);
    expect(holding()).toBe(0);
  });

  it('holds the page through a pause break and releases it, shown or not', async () => {
    for (const outcome of ['viewed', 'nofill', 'error'] as const) {
      const { provider, control, holding } = page(network);
      await ready(provider);
      control.outcome = outcome;
      const broke = provider.showBreak('pause');
      // Checked with no flush between: for a pause showBreak reaches the hold without awaiting
      // anything, so the page is held in the same turn as the call.
      expect(holding()).toBe(1);
      await flush();
      await broke;
      expect(holding(), outcome).toBe(0);
    }
  });

  it.each(['blocked', 'hangs'] as const)('plays on without videos when its script is %s', async (load) => {
    const { provider, holding } = page(network, load);
    const started = provider.init();
    // A blocked script fails at once and a hanging one only when the limit runs out; after the
    // full limit both must have left the provider without a network.
    await vi.advanceTimersByTimeAsync(SCRIPT_TIMEOUT_MS);
    await started;
    expect(provider.rewardedAvailable()).toBe(false);
    expect(await provider.showRewarded('continue')).toBe('unavailable');
    await provider.showBreak('pause');
    // The provider drops these calls unless its state is ready, so they never reach an adapter
    // that has no SDK.
    expect(() => {
      provider.gameplayStart();
      provider.loadingStop();
      provider.happyMoment?.();
    }).not.toThrow();
    expect(holding()).toBe(0);
  });
});

describe('the networks own calls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('Ad Placement: preloading set once before the script, the id and test mode on its tag, a reward offered ahead', async () => {
    const { provider, loaded, control } = page(NETWORKS[0]);
    // Told before the start on purpose: Ad Placement's log below must still hold nothing but its
    // configuration and the first offered reward.
    provider.loadingStop();
    await ready(provider);
    expect(loaded[0]).toEqual({
      src: `${AD_PLACEMENT_SCRIPT}?client=ca-pub-1234567890`,
      attributes: { crossorigin: 'anonymous', 'data-ad-frequency-hint': '120s', 'data-adbreak-test': 'on' },
    });
    expect(control.calls).toEqual(['adConfig', 'adBreak:reward']);
    // A pause break leaves the offered reward ignored; the next press asks again and has none yet.
    const broke = provider.showBreak('pause');
    await flush();
    await broke;
    expect(provider.rewardedAvailable()).toBe(false);
    // The press finds no video but asks for one, which the flush then delivers. That is the second
    // adBreak:reward in the log.
    expect(await provider.showRewarded('continue')).toBe('unavailable');
    await flush();
    expect(provider.rewardedAvailable()).toBe(true);
    expect(control.calls).toEqual(['adConfig', 'adBreak:reward', 'adBreak:pause', 'adBreak:reward']);
  });

  it('Ad Placement: refuses to start without a publisher id', async () => {
    // Built by hand, since page() uses settings that carry an id. init() must resolve even so,
    // leaving a provider with no videos.
    const win: Record<string, unknown> = {};
    const loadScript = vi.fn(() => Promise.resolve());
    const provider = networkProvider(
      (notify) => adPlacementAdapter({ client: '', test: false, frequencySeconds: 120 }, { win, loadScript, notify }),
      { hold: () => undefined, release: () => undefined },
    );
    await provider.init();
    expect(loadScript).not.toHaveBeenCalled();
    expect(provider.rewardedAvailable()).toBe(false);
  });

  it.each([
    [NETWORKS[1], ['init', 'loadingStart', 'loadingStop', 'gameplayStart', 'gameplayStop', 'happytime']],
    [NETWORKS[2], ['init', 'setDebug', 'gameLoadingFinished', 'gameplayStart', 'gameplayStop', 'happyTime:0.5']],
  ])('$name: the loading, gameplay and happy-moment events, in order', async (network, calls) => {
    const { provider, control } = page(network);
    // Comes before the network is up, so the provider remembers it and passes it on right after
    // loadingStart. Poki's adapter does nothing for loadingStart, so its log goes from setDebug
    // straight to gameLoadingFinished.
    provider.loadingStop();
    await ready(provider);
    provider.gameplayStart();
    provider.gameplayStop();
    provider.happyMoment?.();
    expect(control.calls).toEqual(calls);
  });
});

describe('the breaks between plays', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The network's calls for one break at each placement, and whether each held the page. */
  async function breaksOf(network: Network) {
    const { provider, control, holding, held } = page(network);
    await ready(provider);
    const before = control.calls.length;
    const seen: Record<string, { calls: string[]; held: boolean }> = {};
    for (const placement of ['start', 'next', 'pause'] as const) {
      const from = control.calls.length;
      // The length of the hold log is compared, because by the time the break is over the count is
      // back at 0 whether or not the page was held.
      const heldBefore = held.length;
      const broke = provider.showBreak(placement);
      await flush();
      await broke;
      seen[placement] = { calls: control.calls.slice(from), held: held.length > heldBefore };
    }
    expect(holding()).toBe(0);
    expect(control.calls.length).toBeGreaterThan(before);
    return seen;
  }

  it.each([
    // The reward offered ahead is given up at each interstitial, and asked again only by a card.
    [NETWORKS[0], { start: ['adBreak:start'], next: ['adBreak:next'], pause: ['adBreak:pause'] }],
    [NETWORKS[1], { start: ['requestAd:midgame'], next: [], pause: ['requestAd:midgame'] }],
    [NETWORKS[2], { start: ['commercialBreak'], next: [], pause: ['commercialBreak'] }],
  ])(
    '$name: a break before a game and at the pause, and after a finished game only where wanted',
    async (network, calls) => {
      const seen = await breaksOf(network);
      for (const [placement, expected] of Object.entries(calls)) {
        // CrazyGames and Poki list only 'start' and 'pause' among their breaks, so 'next' returns
        // before the network is asked: no calls, and no hold.
        expect(seen[placement].calls, placement).toEqual(expected);
        // Only a break the network shows holds the page.
        expect(seen[placement].held, placement).toBe(expected.length > 0);
      }
    },
  );

  it('Ad Placement: each placement has its type and a name of its own, and the spacing comes from the build', async () => {
    const { provider, win, loaded } = page(NETWORKS[0]);
    const pushed: { type?: string; name?: string }[] = [];
    await ready(provider);
    const push = (win.adsbygoogle as { push(o: unknown): void }).push;
    // Wrapped only after the start, so the configuration and the first reward stay off the list.
    // The fake's own push is still called, or the breaks would get no answer.
    (win.adsbygoogle as { push(o: unknown): void }).push = (o) => {
      pushed.push(o as { type?: string; name?: string });
      push(o);
    };
    for (const placement of ['start', 'next', 'pause'] as const) {
      const broke = provider.showBreak(placement);
      await flush();
      await broke;
    }
    expect(pushed.map((o) => [o.type, o.name])).toEqual([
      ['start', 'new-game'],
      ['next', 'back-to-menu'],
      ['pause', 'pause'],
    ]);
    expect(loaded[0].attributes['data-ad-frequency-hint']).toBe('120s');
    // A spacing of 30 seconds passes unchanged, 10 is raised to 30, and one that is not a number
    // falls back to 120.
    for (const [seconds, hint] of [
      [30, '30s'],
      [10, '30s'],
      [Number.NaN, '120s'],
    ] as const) {
      const scripts: Record<string, string>[] = [];
      const adapter = adPlacementAdapter(
        { client: 'ca-pub-1', test: false, frequencySeconds: seconds },
        {
          win: {},
          loadScript: (_src, attributes = {}) => {
            scripts.push(attributes);
            return Promise.resolve();
          },
          notify: () => undefined,
        },
      );
      await adapter.start();
      expect(scripts[0]['data-ad-frequency-hint'], String(seconds)).toBe(hint);
    }
  });

  it('waits for a network still starting before a game, never at the pause, and gives up with its script', async () => {
    for (const network of NETWORKS) {
      const { provider, control } = page(network);
      const starting = provider.init();
      let started = false;
      const broke = provider.showBreak('start').then(() => {
        started = true;
      });
      // Asked while the network is still starting, this returns at once and is not made up for
      // later, so the log below holds one break: the one before the game.
      void provider.showBreak('pause');
      await flush();
      await starting;
      await flush();
      await broke;
      expect(started).toBe(true);
      const calls = control.calls.filter((c) => /adBreak:(start|pause)|midgame|commercialBreak/.test(c));
      expect(calls, network.name).toHaveLength(1);
    }
    const { provider, holding } = page(NETWORKS[2], 'hangs');
    void provider.init();
    let started = false;
    const broke = provider.showBreak('start').then(() => {
      started = true;
    });
    // With a hanging script the game waits until the script's limit, then starts with no break and
    // without the page ever being held.
    await vi.advanceTimersByTimeAsync(SCRIPT_TIMEOUT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await broke;
    expect([started, holding()]).toEqual([true, 0]);
  });

  it('gives up on a break before a game that never ends, and releases the page', async () => {
    const { provider, control, holding } = page(NETWORKS[2]);
    await ready(provider);
    control.outcome = 'never';
    let over = false;
    // A break that runs out of time resolves and does not reject, so what waits behind it still
    // goes ahead.
    const broke = provider.showBreak('start').then(() => {
      over = true;
    });
    await vi.advanceTimersByTimeAsync(BREAK_TIMEOUT_MS - 1);
    expect([over, holding()]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(1);
    await broke;
    expect([over, holding()]).toEqual([true, 0]);
  });
});

describe("the portal's locale and data module", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The locale wins when it is a valid tag, with an underscore read as a hyphen. Otherwise the
  // country decides: 'de' becomes 'de-DE', while 'NL' is not in the table and gives nothing.
  it.each([
    ['a locale', { locale: 'es-MX', countryCode: 'MX' }, 'es-MX'],
    ['an underscored locale', { locale: 'pt_BR', countryCode: 'BR' }, 'pt-BR'],
    ['only a country', { locale: '', countryCode: 'de' }, 'de-DE'],
    ['a country of no language the game has', { locale: 'not a tag', countryCode: 'NL' }, undefined],
    ['nothing usable', { locale: 42, countryCode: null }, undefined],
  ])('CrazyGames with %s', async (_what, info, expected) => {
    const { provider, control } = page(NETWORKS[1]);
    Object.assign(control, info);
    // Before the start the provider answers undefined without asking the adapter, which would
    // throw.
    expect(provider.locale?.()).toBeUndefined();
    await ready(provider);
    expect(provider.locale?.()).toBe(expected);
  });

  // The empty string is turned away before it is parsed; the marked-up one makes
  // Intl.getCanonicalLocales throw, which counts as no language.
  it.each([
    ['ja', 'ja'],
    ['pt', 'pt'],
    ['', undefined],
    ['<b>en</b>', undefined],
  ])('Poki reporting %j', async (language, expected) => {
    const { provider, control } = page(NETWORKS[2]);
    Object.assign(control, { language });
    await ready(provider);
    expect(provider.locale?.()).toBe(expected);
  });

  it("gives CrazyGames' data module once the SDK is up, and nothing from the other networks", async () => {
    for (const network of NETWORKS) {
      const { provider, win } = page(network);
      expect(provider.portalData?.()).toBeUndefined();
      await ready(provider);
      const data = provider.portalData?.();
      // Compared by identity: the game's storage must get the SDK's own module and not a copy.
      if (network.name !== 'crazygames') expect(data, network.name).toBeUndefined();
      else expect(data).toBe((win.CrazyGames as { SDK: { data: unknown } }).SDK.data);
    }
  });
});

describe("the portals' links", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Poki puts "gd" before the param's name on the link, CrazyGames keeps the name as it is, and
  // both are read back by the plain name.
  it.each([
    ['crazygames', 'challenge'],
    ['poki', 'gdchallenge'],
  ] as const)(
    '%s: a link to the game on the portal, its param on it as %s, read back when the game is opened by it',
    async (name, onTheLink) => {
      const network = NETWORKS.find((n) => n.name === name) as Network;
      const { provider, win } = page(network);
      win.location = { origin: 'https://portal.example', pathname: '/games/tessarin', search: '' };
      // Nothing to link with before the SDK is up.
      expect(provider.portalLinks?.()).toBeNull();
      await ready(provider);
      const links = provider.portalLinks?.();
      expect(links).toBeTruthy();
      // Without links the empty string makes the URL constructor throw, so the test fails here.
      const link = new URL((await links?.make({ challenge: 'VEMB-_x' })) ?? '');
      expect(link.origin).toBe('https://portal.example');
      expect(link.searchParams.get(onTheLink)).toBe('VEMB-_x');
      // Plays the page being opened by that link: the same window now carries the link's query,
      // and a param that is not on it must come back as null.
      win.location = { origin: link.origin, pathname: link.pathname, search: link.search };
      expect(links?.param('challenge')).toBe('VEMB-_x');
      expect(links?.param('replay')).toBeNull();
    },
  );

  it('are none where the SDK did not start, and none in the builds on their own site', async () => {
    for (const network of NETWORKS) {
      const { provider } = page(network, 'blocked');
      await ready(provider);
      // The provider has portalLinks only when its adapter offers both shareLink and linkParam. On
      // the portals it exists but gives null until the state is ready.
      if (network.name === 'adplacement') expect(provider.portalLinks).toBeUndefined();
      else expect(provider.portalLinks?.()).toBeNull();
    }
  });

  it('refuse an address the SDK did not make as a link', async () => {
    const { provider, win } = page(NETWORKS[2]);
    await ready(provider);
    // Can be swapped after the start because the adapter looks the method up on the SDK at each
    // call. A result that is not an http or https address makes make() reject.
    (win.PokiSDK as { shareableURL: () => Promise<unknown> }).shareableURL = () => Promise.resolve(undefined);
    await expect(provider.portalLinks?.()?.make({ challenge: 'x' })).rejects.toThrow();
  });
});
