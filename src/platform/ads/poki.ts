// The Poki SDK, the only ad channel on that portal: a rewarded break answers only whether it was
// watched, a commercial break before each new game and at the pause, the loading, gameplay and
// happy-time events, the player's language, and the game's shareable address on Poki.
import type { NetworkAdapter, NetworkDeps } from './network-provider';
import { languageTag } from './portal-locale';

export const POKI_SCRIPT = 'https://game-cdn.poki.com/scripts/v2/poki-sdk.js';

interface PokiSdk {
  init(): Promise<void>;
  setDebug?(on: boolean): void;
  gameLoadingFinished(): void;
  gameplayStart(): void;
  gameplayStop(): void;
  rewardedBreak(): Promise<boolean>;
  commercialBreak(): Promise<void>;
  /** How happy the moment is, from 0 to 1. */
  happyTime?(intensity: number): void;
  /** The player's language, the base tag of the one Poki shows its page in. */
  getLanguage?(): unknown;
  /** The game's page on Poki with `params` on it (as "gd" + name), which Poki hands back to the game. */
  shareableURL?(params: Record<string, string>): Promise<string>;
  /** A param of the Poki page the game was opened from ("gd" + name, or name). */
  getURLParam?(name: string): unknown;
}

/** A checkpoint clears the board: a good moment, met many times a game, so not the happiest one. */
const CHECKPOINT_HAPPINESS = 0.5;

export function pokiAdapter(settings: { test: boolean }, deps: NetworkDeps): NetworkAdapter {
  let sdk: PokiSdk | null = null;
  const the = (): PokiSdk => {
    if (!sdk) throw new Error('the SDK is not started');
    return sdk;
  };
  return {
    network: 'poki',
    async start() {
      await deps.loadScript(POKI_SCRIPT);
      const found = deps.win.PokiSDK as PokiSdk | undefined;
      if (!found) return false;
      // A rejected init is an ad blocker: no videos, and the game plays on.
      await found.init();
      if (settings.test) found.setDebug?.(true);
      sdk = found;
      return true;
    },
    available: () => sdk !== null,
    // A commercial break right before each game's gameplayStart.
    breaks: ['start', 'pause'],
    rewarded(_placement, settle) {
      // Poki answers only watched or not: not watched counts as dismissed.
      the()
        .rewardedBreak()
        .then(
          (watched) => settle(watched ? 'viewed' : 'dismissed'),
          () => settle('error'),
        );
    },
    break(_placement, settle) {
      the().commercialBreak().then(settle, settle);
    },
    gameplayStart: () => the().gameplayStart(),
    gameplayStop: () => the().gameplayStop(),
    loadingStart: () => undefined,
    loadingStop: () => the().gameLoadingFinished(),
    happyMoment: () => the().happyTime?.(CHECKPOINT_HAPPINESS),
    locale: () => languageTag(the().getLanguage?.()),
    shareLink(params) {
      const sdk = the();
      if (!sdk.shareableURL) return Promise.reject(new Error('the SDK makes no shareable address'));
      return sdk.shareableURL(params);
    },
    linkParam(name) {
      const value = the().getURLParam?.(name);
      return typeof value === 'string' ? value : null;
    },
  };
}
