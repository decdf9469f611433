// What the menus ask of an advertising network, whichever one the build was made for.
import type { DataModule } from '../portal-storage';
import type { KeyValueBackend } from '../storage';

/** How a rewarded video ended; only 'viewed' pays. */
export type RewardResult = 'viewed' | 'dismissed' | 'unavailable' | 'error' | 'timeout';

export type AdNetwork = 'standin' | 'none' | 'adplacement' | 'crazygames' | 'poki';

/**
 * The natural breaks between plays: before a new game (`start`), when a finished game leads back
 * to the menu (`next`), and at the pause (`pause`).
 */
export type BreakPlacement = 'start' | 'next' | 'pause';

/**
 * A portal's own way to share the game: a link to the game's page on the portal that hands
 * `params` back to the game when it is opened there, and the params of the link it was opened by.
 */
export interface PortalLinks {
  make(params: Record<string, string>): Promise<string>;
  /** A param of the link the game was opened by; null when there is none. */
  param(name: string): string | null;
}

export interface AdProvider {
  readonly network: AdNetwork;
  /**
   * Whether the callers wait for the outcome before paying. The stand-in answers at once and the
   * game continues at once, as it always has; a real network pays only for a video watched.
   */
  readonly waitsForViewing: boolean;
  init(): Promise<void>;
  /** A rewarded video can be shown now. */
  rewardedAvailable(): boolean;
  /** Told whenever `rewardedAvailable` may have changed. */
  onAvailabilityChange(listener: () => void): void;
  /** Asks the network to have a rewarded video ready for the next press (a no-op where it needs none). */
  offerRewarded(placement: string): void;
  showRewarded(placement: string): Promise<RewardResult>;
  /**
   * An advertisement between plays, where and when the network wants one: every build has its
   * pause break; only a network build breaks before a game or after one. It never pays anything.
   */
  showBreak(placement: BreakPlacement): Promise<void>;
  gameplayStart(): void;
  gameplayStop(): void;
  loadingStart(): void;
  loadingStop(): void;
  /** A moment of joy in play (a checkpoint), for networks that count them. */
  happyMoment?(): void;
  /**
   * The player's language as the portal reports it (a BCP 47 tag), once its SDK has started;
   * undefined where it reports none.
   */
  locale?(): string | undefined;
  /** The portal's store for the player's progress (CrazyGames' data module), once its SDK has started. */
  portalData?(): DataModule | undefined;
  /** The game's storage in that store, where the build keeps the progress there and the store answers. */
  portalStorage?(): KeyValueBackend | null;
  /**
   * The portal's links, in a build that runs in a portal's frame, where a link to the game's own
   * address would lead away from the portal: null until its SDK has started, or when it never
   * does. The builds on the game's own site have none, and link to their own address.
   */
  portalLinks?(): PortalLinks | null;
}

/** What the page holds while an advertisement plays: the frame loop and the sound. */
export interface PageHold {
  hold(): void;
  release(): void;
}
