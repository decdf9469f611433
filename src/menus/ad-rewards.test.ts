/*
 * Checks what `AdRewards` does for each way a video can end, using a fake provider and recording
 * screens. A test starts a watch, ends the video with a chosen result and compares the ordered
 * log, so both the calls and their sequence count.
 */
import { describe, expect, it } from 'vitest';
import type { AdProvider, RewardResult } from '../platform/ads/types';
import { AdRewards, NO_VIDEO, VIDEO_FAILED, WATCH_TO_CONTINUE, WATCH_TO_EARN } from './ad-rewards';

/** A provider whose video ends when the test says, with the outcome it says. */
function network() {
  let end: ((result: RewardResult) => void) | null = null;
  let asked = 0;
  const ads = {
    showRewarded: () => {
      asked += 1;
      return new Promise<RewardResult>((resolve) => {
        end = resolve;
      });
    },
  } as unknown as AdProvider;
  return {
    ads,
    // A function, because a plain number would be copied here and stay 0.
    asked: () => asked,
    end: async (result: RewardResult) => {
      end?.(result);
      // Two turns of the microtask queue are needed: the first resumes `show`, the second resumes
      // the watch method that awaits it.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

function screens() {
  const log: string[] = [];
  return {
    log,
    screens: {
      countdown: { pause: () => log.push('pause'), resume: () => log.push('resume') },
      continueGame: () => log.push('continue'),
      earnStars: () => log.push('+stars'),
      // Clearing the line is logged too, as `continue: ` or `earn: ` with nothing after it.
      say: (where: string, text: string) => log.push(`${where}: ${text}`),
    },
  };
}

describe('rewarded videos on a real network', () => {
  it.each([
    ['viewed', ['pause', 'continue: ', 'continue']],
    ['dismissed', ['pause', 'continue: ', `continue: ${WATCH_TO_CONTINUE}`, 'resume']],
    ['unavailable', ['pause', 'continue: ', `continue: ${NO_VIDEO}`, 'resume']],
    ['error', ['pause', 'continue: ', `continue: ${VIDEO_FAILED}`, 'resume']],
    ['timeout', ['pause', 'continue: ', `continue: ${VIDEO_FAILED}`, 'resume']],
  ] as const)('watch add that ends %s', async (result, expected) => {
    const net = network();
    const { log, screens: s } = screens();
    const rewards = new AdRewards(net.ads, s);
    // Not awaited, since the promise settles only after `net.end`. The busy flag is already set
    // when the call returns, because the method runs synchronously up to the provider's promise.
    void rewards.watchToContinue();
    expect(rewards.busy).toBe(true);
    await net.end(result);
    expect(log).toEqual(expected);
    expect(rewards.busy).toBe(false);
  });

  // Earning stars has no countdown to hold, so no pause or resume may appear.
  it.each([
    ['viewed', ['earn: ', '+stars']],
    ['dismissed', ['earn: ', `earn: ${WATCH_TO_EARN}`]],
    ['unavailable', ['earn: ', `earn: ${NO_VIDEO}`]],
  ] as const)('Earn stars that ends %s', async (result, expected) => {
    const net = network();
    const { log, screens: s } = screens();
    const rewards = new AdRewards(net.ads, s);
    void rewards.watchToEarn();
    await net.end(result);
    expect(log).toEqual(expected);
  });

  it('ignores a second press while a video is pending: one video, one reward', async () => {
    const net = network();
    const { log, screens: s } = screens();
    const rewards = new AdRewards(net.ads, s);
    void rewards.watchToEarn();
    // The first press has already set the pending flag, so this one and the next return before
    // they touch a screen or ask for a video.
    void rewards.watchToEarn();
    void rewards.watchToContinue();
    await net.end('viewed');
    expect(net.asked()).toBe(1);
    expect(log.filter((e) => e === '+stars' || e === 'continue')).toEqual(['+stars']);
  });

  it('treats a provider that throws as a failed video', async () => {
    const { log, screens: s } = screens();
    // The rejection is caught in `show` and becomes `error`, so the countdown resumes and the
    // caller sees no exception.
    const ads = { showRewarded: () => Promise.reject(new Error('gone')) } as unknown as AdProvider;
    await new AdRewards(ads, s).watchToContinue();
    expect(log).toEqual(['pause', 'continue: ', `continue: ${VIDEO_FAILED}`, 'resume']);
  });
});
