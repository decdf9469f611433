// The part every real network shares: its script loaded with a time limit (without it the game
// plays on with no videos), one advertisement at a time, and calls made only once it is ready.
import type { DataModule } from '../portal-storage';
import { AdDesk, BREAK_TIMEOUT_MS, REWARDED_TIMEOUT_MS } from './ad-desk';
import type { AdNetwork, AdProvider, BreakPlacement, PageHold, PortalLinks, RewardResult } from './types';

/** How long the network's script and its start may take before the game gives up on it. */
export const SCRIPT_TIMEOUT_MS = 10_000;

/** What one network does, behind the calls the provider makes once the network is up. */
export interface NetworkAdapter {
  readonly network: AdNetwork;
  /** Loads and starts the network; false (or a rejection) when it is not there. */
  start(): Promise<boolean>;
  available(): boolean;
  offer?(placement: string): void;
  /** Shows a rewarded video; `settle` is called once with its outcome. */
  rewarded(placement: string, settle: (result: RewardResult) => void): void;
  /** The breaks the network wants; the pause is always among them. */
  readonly breaks: readonly BreakPlacement[];
  /** Shows a break where the network allows one; `settle` is called once when it is over or was skipped. */
  break(placement: BreakPlacement, settle: () => void): void;
  gameplayStart(): void;
  gameplayStop(): void;
  loadingStart(): void;
  loadingStop(): void;
  happyMoment?(): void;
  locale?(): string | undefined;
  portalData?(): DataModule | undefined;
  /** The portal's own shareable address for a link that hands `params` back to the game. */
  shareLink?(params: Record<string, string>): Promise<string>;
  /** A param of the link the portal opened the game by, as the portal hands it back. */
  linkParam?(name: string): string | null;
}

/** What a network's adapter needs of the page: its window, a script loader and a way to say availability changed. */
export interface NetworkDeps {
  win: Record<string, unknown>;
  loadScript(src: string, attributes?: Record<string, string>): Promise<void>;
  notify(): void;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const REWARD_RESULTS = { timeout: 'timeout', error: 'error', busy: 'unavailable' } as const;
const BREAK_RESULTS = { timeout: undefined, error: undefined, busy: undefined };

/**
 * A provider over one network. `makeAdapter` gets the `notify` the provider hears availability
 * changes through.
 */
export function networkProvider(
  makeAdapter: (notify: () => void) => NetworkAdapter,
  page: PageHold,
): AdProvider & { readonly state: 'idle' | 'starting' | 'ready' | 'none' } {
  const listeners: (() => void)[] = [];
  const changed = (): void => {
    for (const listener of listeners) listener();
  };
  const adapter = makeAdapter(changed);
  const desk = new AdDesk(page);
  let state: 'idle' | 'starting' | 'ready' | 'none' = 'idle';
  let started: Promise<void> | null = null;
  let loadingStopped = false;
  /** A network call that throws is the network's fault, never the game's. */
  const call = (what: () => void): void => {
    if (state !== 'ready') return;
    try {
      what();
    } catch (error) {
      console.warn('The advertising network refused a call.', error);
    }
  };
  /** What the network reports, once it is up; a report that throws is none. */
  const answer = <T>(what: () => T | undefined): T | undefined => {
    if (state !== 'ready') return undefined;
    try {
      return what();
    } catch {
      return undefined;
    }
  };
  const { shareLink, linkParam } = adapter;
  const links: PortalLinks | undefined =
    shareLink && linkParam
      ? {
          async make(params) {
            const link: unknown = await shareLink.call(adapter, params);
            if (typeof link !== 'string' || !/^https?:\/\//.test(link)) throw new Error('the portal made no link');
            return link;
          },
          param(name) {
            const value = answer(() => linkParam.call(adapter, name));
            return typeof value === 'string' && value !== '' ? value : null;
          },
        }
      : undefined;
  const giveUp = (reason: unknown): void => {
    state = 'none';
    console.warn(`The ${adapter.network} network is not available; the game plays on without videos.`, reason);
  };
  return {
    network: adapter.network,
    waitsForViewing: true,
    get state() {
      return state;
    },
    init() {
      if (!started) {
        state = 'starting';
        started = withTimeout(adapter.start(), SCRIPT_TIMEOUT_MS)
          .then((ok) => {
            if (!ok) return giveUp('it did not start');
            state = 'ready';
            call(() => adapter.loadingStart());
            if (loadingStopped) call(() => adapter.loadingStop());
            // A network that needs a video readied ahead of the press gets the first one asked for now.
            call(() => adapter.offer?.('reward'));
          }, giveUp)
          .finally(changed);
      }
      return started;
    },
    rewardedAvailable: () => state === 'ready' && !desk.busy && adapter.available(),
    onAvailabilityChange: (listener) => {
      listeners.push(listener);
    },
    offerRewarded: (placement) => call(() => adapter.offer?.(placement)),
    showRewarded(placement) {
      if (state !== 'ready') return Promise.resolve('unavailable');
      return desk.run<RewardResult>('rewarded', REWARDED_TIMEOUT_MS, REWARD_RESULTS, (settle) =>
        adapter.rewarded(placement, settle),
      );
    },
    async showBreak(placement) {
      if (!adapter.breaks.includes(placement)) return;
      // A player quicker than the network's script waits for it before a game (within its time
      // limit), so that the game's first start has its break too; a pause never waits.
      if (placement === 'start' && state === 'starting') await started;
      if (state !== 'ready') return;
      await desk.run<undefined>('break', BREAK_TIMEOUT_MS, BREAK_RESULTS, (settle) =>
        adapter.break(placement, () => settle(undefined)),
      );
    },
    gameplayStart: () => call(() => adapter.gameplayStart()),
    gameplayStop: () => call(() => adapter.gameplayStop()),
    loadingStart: () => call(() => adapter.loadingStart()),
    loadingStop: () => {
      // Told once the menu is up; a network still loading hears it as soon as it is ready.
      loadingStopped = true;
      call(() => adapter.loadingStop());
    },
    happyMoment: () => call(() => adapter.happyMoment?.()),
    locale: () => answer(() => adapter.locale?.()),
    portalData: () => answer(() => adapter.portalData?.()),
    ...(links ? { portalLinks: () => (state === 'ready' ? links : null) } : {}),
  };
}
