/*
 * Runs the three real adapters through the shared provider against fake network scripts, with a
 * plain object for the window and fake timers for the clock. Each test builds its own page, starts
 * the provider, then presses for a video or a break while time is moved by hand. A control object
 * on that window carries orders to the fake and brings back the calls it recorded. The first group
 * repeats the same promises for every row of the network table; the second checks what is
 * particular to one network.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BREAK_TIMEOUT_MS, REWARDED_TIMEOUT_MS } from './ad-desk';
import { AD_PLACEMENT_SCRIPT, adPlacementAdapter } from './ad-placement';
import { CRAZYGAMES_SCRIPT, crazyGamesAdapter } from './crazygames';
import { type NetworkDeps, networkProvider, SCRIPT_TIMEOUT_MS } from './network-provider';
import { POKI_SCRIPT, pokiAdapter } from './poki';
import type { AdProvider, RewardResult } from './types';

type Outcome = 'viewed' | 'dismissed' | 'nofill' | 'error' | 'never';
/**
 * Shared by the test and the fake: the test sets outcome and hold, then reads calls and playing,
 * and finish ends a video kept on screen.
 */
interface Control {
  outcome: Outcome;
  hold: boolean;
  calls: string[];
  playing?: boolean;
  finish?: (() => void) | null;
}

/**
 * Read as text, so that every page can run the fake afresh and no state passes from one test to
 * the next.
 */
const fakeScript = (name: string): string =>
  readFileSync(new URL(`../../testing/fake-ad-networks/${name}.js`, import.meta.url), 'utf8');

/** How each network's script loads, and what the page's provider is made of. */
const NETWORKS = [
  {
    name: 'adplacement',
    script: AD_PLACEMENT_SCRIPT,
    fake: fakeScript('ad-placement'),
    // The id has to match the adapter's "ca-pub-" plus digits pattern, or start throws before
    // loading anything.
    make: (deps: NetworkDeps) => adPlacementAdapter({ client: 'ca-pub-1234567890', test: true }, deps),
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
  const win: Record<string, unknown> = {};
  const control: Control = { outcome: 'viewed', hold: false, calls: [] };
  // Must be in place before the script runs, since the fake is handed nothing but the window.
  win.__adFake = control;
  const loaded: { src: string; attributes: Record<string, string> }[] = [];
  // The holder count after each change: one clean hold and release reads [1, 0], while a doubled
  // hold would show a 2.
  const held: number[] = [];
  let holders = 0;
  const hold = {
    hold: () => {
      holders += 1;
      held.push(holders);
    },
    release: () => {
      holders -= 1;
      held.push(holders);
    },
  };
  const loadScript = (src: string, attributes: Record<string, string> = {}): Promise<void> => {
    loaded.push({ src, attributes });
    if (load === 'blocked') return Promise.reject(new Error('blocked'));
    // A promise that never settles, so only the provider's own script time limit can end the
    // start.
    if (load === 'hangs') return new Promise(() => undefined);
    // The parameter named window shadows the global one, so the fake installs its API on this
    // test's object.
    new Function('window', network.fake)(win);
    return Promise.resolve();
  };
  const provider = networkProvider((notify) => network.make({ win, loadScript, notify }), hold);
  return { win, control, provider, loaded, held, holding: () => holders };
}

/** Runs the network's pending callbacks, and those they schedule in turn (a millisecond each). */
async function flush(): Promise<void> {
  // The async form lets promise callbacks run between ticks. Four milliseconds in all stay far
  // below the time limits, so a flush cannot set one off.
  for (let i = 0; i < 4; i += 1) await vi.advanceTimersByTimeAsync(1);
}

/** Starts the provider and lets the network ready a video. */
async function ready(provider: AdProvider): Promise<void> {
  // Not awaited straight away: with fake timers, a network that answers from a timer would never
  // do so until the flush moves the clock. The second flush lets the first offered reward arrive.
  const started = provider.init();
  await flush();
  await started;
  await flush();
}

/** Presses for a video while the network holds it on screen; returns what the page saw during it. */
async function watch(provider: AdProvider, control: Control, holding: () => number, held: number[]) {
  // Set before the press, so the video is still on screen when the state during it is sampled.
  control.hold = true;
  let result: RewardResult | undefined;
  const shown = provider.showRewarded('continue').then((r) => {
    result = r;
  });
  // Held at once, in the press itself, before the network answers anything.
  const heldAtPress = held[0];
  await flush();
  const during = { playing: control.playing === true, holding: holding() };
  // An optional call, because an outcome with no video leaves nothing to finish.
  control.finish?.();
  await flush();
  await shown;
  return { result, heldAtPress, during, after: holding() };
}

describe.each(NETWORKS)('the $name provider', (network) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("loads the network's script and becomes ready", async () => {
    const { provider, loaded, control } = page(network);
    expect(provider.rewardedAvailable()).toBe(false);
    await ready(provider);
    // The query is cut off because Ad Placement adds its client id there.
    expect(loaded.map((l) => l.src.split('?')[0])).toEqual([network.script]);
    expect(provider.rewardedAvailable()).toBe(true);
    expect(control.calls.length).toBeGreaterThan(0);
  });

  // Each entry becomes a test of its own: for Ad Placement, nofill: 'unavailable' runs as the pair
  // ('nofill', 'unavailable').
  it.each(Object.entries(network.results))(
    'a video that ends %s gives %s, and the page is held from the press until then',
    async (outcome, expected) => {
      const { provider, control, holding, held } = page(network);
      // Set before the start, because Ad Placement asks for its first reward as soon as it is
      // ready.
      control.outcome = outcome as Outcome;
      await ready(provider);
      const seen = await watch(provider, control, holding, held);
      expect(seen.result).toBe(expected);
      // Taken from the first recorded count, not the current one: Ad Placement without a reward
      // settles inside the press, so the page is already released when showRewarded returns.
      expect(seen.heldAtPress).toBe(1);
      // While a video plays the page stays held; a network that had none held it only for the asking.
      if (seen.during.playing) expect(seen.during.holding).toBe(1);
      expect(seen.after).toBe(0);
    },
  );

  it('gives up on a network that never answers, and releases the page', async () => {
    const { provider, control, holding } = page(network);
    await ready(provider);
    // Set only after the start, so Ad Placement already has a reward to show; without one the
    // press would give 'unavailable' at once.
    control.outcome = 'never';
    const shown = provider.showRewarded('continue');
    // One millisecond short of the limit, at 119,999 ms, the page must still be held; the next one
    // fires the timeout.
    await vi.advanceTimersByTimeAsync(REWARDED_TIMEOUT_MS - 1);
    expect(holding()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await shown).toBe('timeout');
    expect(holding()).toBe(0);
    // Also shows that the timeout freed the desk.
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
    // One name per network for the call that shows a video; preparing calls such as adBreak:reward
    // are not counted.
    const asked = control.calls.filter((c) => /showAdFn|requestAd:rewarded|rewardedBreak/.test(c));
    expect(asked).toHaveLength(1);
    // The adapter still has its video or SDK here; it is the busy desk that makes this false.
    expect(provider.rewardedAvailable()).toBe(false);
    control.finish?.();
    await flush();
    expect([await first, await second]).toEqual(['viewed', 'viewed']);
    // The second press joins the pending promise and takes no hold of its own, which would have
    // read [1, 2, 1, 0].
    expect(held).toEqual([1, 0]);
    expect(holding()).toBe(0);
  });

  it('holds the page through a pause break and releases it, shown or not', async () => {
    for (const outcome of ['viewed', 'nofill', 'error'] as const) {
      const { provider, control, holding } = page(network);
      await ready(provider);
      control.outcome = outcome;
      const broke = provider.showBreak('pause');
      // Checked before any time passes: the hold is taken inside showBreak itself.
      expect(holding()).toBe(1);
      await flush();
      await broke;
      expect(holding(), outcome).toBe(0);
    }
  });

  it.each(['blocked', 'hangs'] as const)('plays on without videos when its script is %s', async (load) => {
    const { provider, holding } = page(network, load);
    const started = provider.init();
    // A blocked script rejects at once, a hanging one needs the full limit; this wait covers both.
    await vi.advanceTimersByTimeAsync(SCRIPT_TIMEOUT_MS);
    await started;
    expect(provider.rewardedAvailable()).toBe(false);
    // Answered without the desk, so no timer has to be advanced and the page is not held.
    expect(await provider.showRewarded('continue')).toBe('unavailable');
    await provider.showBreak('pause');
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
    // Ad Placement has no loading events, so this must leave no trace in the calls below.
    provider.loadingStop();
    await ready(provider);
    expect(loaded[0]).toEqual({
      src: `${AD_PLACEMENT_SCRIPT}?client=ca-pub-1234567890`,
      attributes: { crossorigin: 'anonymous', 'data-adbreak-test': 'on' },
    });
    expect(control.calls).toEqual(['adConfig', 'adBreak:reward']);
    // A pause break leaves the offered reward ignored; the next press asks again and has none yet.
    const broke = provider.showBreak('pause');
    await flush();
    await broke;
    expect(provider.rewardedAvailable()).toBe(false);
    // The adapter settles this press first and then offers anew, which is the fourth call in the
    // list below.
    expect(await provider.showRewarded('continue')).toBe('unavailable');
    await flush();
    expect(provider.rewardedAvailable()).toBe(true);
    expect(control.calls).toEqual(['adConfig', 'adBreak:reward', 'adBreak:pause', 'adBreak:reward']);
  });

  it('Ad Placement: refuses to start without a publisher id', async () => {
    const win: Record<string, unknown> = {};
    const loadScript = vi.fn(() => Promise.resolve());
    const provider = networkProvider(
      (notify) => adPlacementAdapter({ client: '', test: false }, { win, loadScript, notify }),
      { hold: () => undefined, release: () => undefined },
    );
    // Resolves even though the adapter's start throws: the provider takes the rejection as the
    // network being absent.
    await provider.init();
    expect(loadScript).not.toHaveBeenCalled();
    expect(provider.rewardedAvailable()).toBe(false);
  });

  it.each([
    [NETWORKS[1], ['init', 'loadingStart', 'loadingStop', 'gameplayStart', 'gameplayStop', 'happytime']],
    [NETWORKS[2], ['init', 'setDebug', 'gameLoadingFinished', 'gameplayStart', 'gameplayStop']],
  ])('$name: the loading, gameplay and happy-moment events, in order', async (network, calls) => {
    const { provider, control } = page(network);
    // Sent before the start, it is remembered and passed on once ready: after loadingStart for
    // CrazyGames, and as gameLoadingFinished for Poki.
    provider.loadingStop();
    await ready(provider);
    provider.gameplayStart();
    provider.gameplayStop();
    // Poki's adapter has no happyMoment, so its list ends at gameplayStop.
    provider.happyMoment?.();
    expect(control.calls).toEqual(calls);
  });
});
