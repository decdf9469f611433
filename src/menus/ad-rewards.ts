// The menus' rewarded videos on a real network: Earn stars and the watch-add continue pay only for
// a video watched to its end; anything else leaves the screen as it was, with a word of why.
import type { AdProvider, RewardResult } from '../platform/ads/types';

export const NO_VIDEO = 'No video available now';
export const WATCH_TO_CONTINUE = 'Watch to the end to continue';
export const WATCH_TO_EARN = 'Watch to the end to earn stars';
export const VIDEO_FAILED = 'The video did not play';

/** The line shown under a control after a video that did not pay. */
export function unpaidMessage(result: Exclude<RewardResult, 'viewed'>, watchTo: string): string {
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
  /** The line under the controls of a screen; '' clears it. */
  say(where: 'continue' | 'earn', text: string): void;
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
