// The Ad Placement API for a game on its own site: adConfig once with preloading, a reward break
// offered ahead of the press (its showAdFn is what the press calls), and a pause break.
import type { NetworkAdapter, NetworkDeps } from './network-provider';
import type { BreakPlacement, RewardResult } from './types';

export const AD_PLACEMENT_SCRIPT = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

export interface AdPlacementSettings {
  /** The publisher's ad client id, "ca-pub-…". */
  client: string;
  /** The network's test mode: mock ads, no requests. */
  test: boolean;
  /** The least average time between two interstitials, in seconds: 120 by default, 30 at the most often. */
  frequencySeconds: number;
}

/** The API's own default spacing of interstitials, and the closest it ever allows. */
export const DEFAULT_FREQUENCY_SECONDS = 120;
export const MIN_FREQUENCY_SECONDS = 30;

interface PlacementInfo {
  breakStatus?: string;
}

interface Placement {
  type: 'reward' | BreakPlacement;
  name: string;
  beforeReward?: (showAdFn: () => void) => void;
  adViewed?: () => void;
  adDismissed?: () => void;
  adBreakDone?: (info: PlacementInfo) => void;
}

/** The placements' names, as the network's reports show them. */
const BREAK_NAMES: Record<BreakPlacement, string> = { start: 'new-game', next: 'back-to-menu', pause: 'pause' };

/** A break that ended without playing to its end, by its status. */
function statusResult(status: string | undefined): RewardResult {
  if (status === 'viewed') return 'viewed';
  if (status === 'dismissed') return 'dismissed';
  if (status === 'error') return 'error';
  if (status === 'timeout') return 'timeout';
  // notReady, noAdPreloaded, frequencyCapped, ignored, other, invalid: nothing to show.
  return 'unavailable';
}

export function adPlacementAdapter(settings: AdPlacementSettings, deps: NetworkDeps): NetworkAdapter {
  const { win } = deps;
  /** The offered reward's show function, from beforeReward until its break is done. */
  let showAd: (() => void) | null = null;
  let offering = false;
  /** The press waiting on the offered reward's outcome. */
  let waiting: ((result: RewardResult) => void) | null = null;
  const adBreak = (placement: Placement): void => (win.adBreak as (o: Placement) => void)(placement);

  const offer = (placement: string): void => {
    if (showAd || offering) return;
    offering = true;
    let outcome: RewardResult | null = null;
    adBreak({
      type: 'reward',
      name: placement,
      beforeReward: (showAdFn) => {
        offering = false;
        showAd = showAdFn;
        deps.notify();
      },
      adViewed: () => {
        outcome = 'viewed';
      },
      adDismissed: () => {
        outcome = 'dismissed';
      },
      adBreakDone: (info) => {
        offering = false;
        showAd = null;
        const settle = waiting;
        waiting = null;
        settle?.(outcome ?? statusResult(info?.breakStatus));
        // After a video shown the next one is asked for at once; after none, only when a card asks.
        if (settle) offer(placement);
        deps.notify();
      },
    });
  };

  return {
    network: 'adplacement',
    async start() {
      if (!/^ca-pub-\d+$/.test(settings.client)) throw new Error('the ad client id is not set');
      // The API's documented set-up: calls are queued until its script takes them.
      const queue = (win.adsbygoogle as unknown[] | undefined) ?? [];
      win.adsbygoogle = queue;
      const push = (o: unknown): void => void (win.adsbygoogle as unknown[]).push(o);
      win.adBreak = push;
      win.adConfig = push;
      push({ preloadAdBreaks: 'on', sound: 'on' });
      const { frequencySeconds: f } = settings;
      const seconds = Number.isFinite(f) ? Math.max(MIN_FREQUENCY_SECONDS, Math.round(f)) : DEFAULT_FREQUENCY_SECONDS;
      // The tag's hint spaces the interstitials; the first break of a page is never held back by it.
      const attributes: Record<string, string> = { crossorigin: 'anonymous', 'data-ad-frequency-hint': `${seconds}s` };
      if (settings.test) attributes['data-adbreak-test'] = 'on';
      await deps.loadScript(`${AD_PLACEMENT_SCRIPT}?client=${encodeURIComponent(settings.client)}`, attributes);
      return true;
    },
    available: () => showAd !== null,
    // Interstitials only at natural breaks: before a game, after a finished one, at the pause.
    breaks: ['start', 'next', 'pause'],
    offer,
    rewarded(placement, settle) {
      const show = showAd;
      if (!show) {
        settle('unavailable');
        offer(placement);
        return;
      }
      waiting = settle;
      show();
    },
    break(placement, settle) {
      // A new break leaves an offered reward ignored; the next card offers one again.
      adBreak({ type: placement, name: BREAK_NAMES[placement], adBreakDone: () => settle() });
    },
    gameplayStart: () => undefined,
    gameplayStop: () => undefined,
    loadingStart: () => undefined,
    loadingStop: () => undefined,
  };
}
