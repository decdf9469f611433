// What the menus ask of an advertising network, whichever one the build was made for.

/** How a rewarded video ended; only 'viewed' pays. */
export type RewardResult = 'viewed' | 'dismissed' | 'unavailable' | 'error' | 'timeout';

export type AdNetwork = 'standin' | 'none' | 'adplacement' | 'crazygames' | 'poki';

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
  /** An advertisement between plays (the pause), where and when the network allows one. */
  showBreak(placement: string): Promise<void>;
  gameplayStart(): void;
  gameplayStop(): void;
  loadingStart(): void;
  loadingStop(): void;
  /** A moment of joy in play (a checkpoint), for networks that count them. */
  happyMoment?(): void;
}

/** What the page holds while an advertisement plays: the frame loop and the sound. */
export interface PageHold {
  hold(): void;
  release(): void;
}
