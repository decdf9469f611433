// The menus' rewarded videos on a real network: Earn stars and the watch-add continue pay only for
// a video watched to its end; anything else leaves the screen as it was, with a word of why.
import type { TextKey } from '../i18n';
import type { AdProvider, RewardResult } from '../platform/ads/types';

/** The words under the controls, by their keys: the screen writes them in the page's language. */
export const NO_VIDEO = 'ads.noVideo' satisfies TextKey;
export const WATCH_TO_CONTINUE = 'ads.watchToContinue' satisfies TextKey;
export const WATCH_TO_EARN = 'ads.watchToEarn' satisfies TextKey;
export const VIDEO_FAILED = 'ads.failed' satisfies TextKey;

/** The line shown under a control after a video that did not pay. */
export function unpaidMessage(result: Exclude<RewardResult, 'viewed'>, watchTo: TextKey): TextKey {
  if (result === 'dismissed') return watchTo;
  if (result === 'unavailable') return NO_VIDEO;
  return VIDEO_FAILED;
}

/** What the callers reach on the screens. */
export interface RewardScreens {
  /** The game-over countdown, held while the video plays. */
  countdown: { pause(): void; resume(): void };
  /** Continues the lost game: the same as the stand-in's at-once continue. */
  continueGame(): void;
  /** Adds the Earn stars reward and stores it. */
  earnStars(): void;
  /** The line under the controls of a screen, by its text's key; '' clears it. */
  say(where: 'continue' | 'earn', text: TextKey | ''): void;
}

export class AdRewards {
  private pending = false;

  constructor(
    private readonly ads: AdProvider,
    private readonly screens: RewardScreens,
  ) {}

  /** A video is under way: a press on any control it covers does nothing. */
  get busy(): boolean {
    return this.pending;
  }

  /** Watch add on the game-over or checkpoint screen. */
  async watchToContinue(): Promise<void> {
    if (this.pending) return;
    const { screens } = this;
    screens.countdown.pause();
    screens.say('continue', '');
    const result = await this.show('continue');
    if (result === 'viewed') {
      screens.continueGame();
      return;
    }
    screens.say('continue', unpaidMessage(result, WATCH_TO_CONTINUE));
    screens.countdown.resume();
  }

  /** Earn stars on the main menu. */
  async watchToEarn(): Promise<void> {
    if (this.pending) return;
    this.screens.say('earn', '');
    const result = await this.show('earn-stars');
    if (result === 'viewed') this.screens.earnStars();
    else this.screens.say('earn', unpaidMessage(result, WATCH_TO_EARN));
  }

  private async show(placement: string): Promise<RewardResult> {
    this.pending = true;
    try {
      return await this.ads.showRewarded(placement);
    } catch {
      return 'error';
    } finally {
      this.pending = false;
    }
  }
}
