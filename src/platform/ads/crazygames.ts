// The CrazyGames SDK v3, the only ad channel on that portal: rewarded and midgame videos, the
// gameplay, loading and happy-time events, the player's locale, the data module that keeps the
// progress in the player's account, and the invite links to the game's page on the portal.
import type { DataModule } from '../portal-storage';
import type { NetworkAdapter, NetworkDeps } from './network-provider';
import { countryLanguage, languageTag } from './portal-locale';

export const CRAZYGAMES_SCRIPT = 'https://sdk.crazygames.com/crazygames-sdk-v3.js';

interface AdCallbacks {
  adStarted?: () => void;
  adFinished?: () => void;
  adError?: (error: { code?: string } | undefined) => void;
}

interface CrazySdk {
  environment?: string;
  init(): Promise<void>;
  ad: { requestAd(type: 'rewarded' | 'midgame', callbacks: AdCallbacks): void };
  game: {
    gameplayStart(): void;
    gameplayStop(): void;
    loadingStart(): void;
    loadingStop(): void;
    happytime(): void;
    /** The game's page on CrazyGames with `params` on it, which the portal hands back to the game. */
    inviteLink?(params: Record<string, string>): string | Promise<string>;
    /** A param of the invite link the game was opened by. */
    getInviteParam?(name: string): unknown;
  };
  data?: DataModule;
  /** `locale` is a BCP 47 tag; `countryCode` an ISO 3166-1 alpha-2 code, or null. */
  user?: { systemInfo?: { locale?: unknown; countryCode?: unknown } };
}

export function crazyGamesAdapter(deps: NetworkDeps): NetworkAdapter {
  let sdk: CrazySdk | null = null;
  const the = (): CrazySdk => {
    if (!sdk) throw new Error('the SDK is not started');
    return sdk;
  };
  return {
    network: 'crazygames',
    async start() {
      await deps.loadScript(CRAZYGAMES_SCRIPT);
      const found = (deps.win.CrazyGames as { SDK?: CrazySdk } | undefined)?.SDK;
      if (!found) return false;
      await found.init();
      // Away from the portal's domains (and localhost) the SDK is disabled and every call fails.
      if (found.environment === 'disabled') return false;
      sdk = found;
      return true;
    },
    available: () => sdk !== null,
    // A midgame video before each new game; the SDK spaces them out itself.
    breaks: ['start', 'pause'],
    rewarded(_placement, settle) {
      the().ad.requestAd('rewarded', {
        adFinished: () => settle('viewed'),
        adError: (error) => settle(error?.code === 'unfilled' || error?.code === 'adblocked' ? 'unavailable' : 'error'),
      });
    },
    break(_placement, settle) {
      the().ad.requestAd('midgame', { adFinished: settle, adError: settle });
    },
    gameplayStart: () => the().game.gameplayStart(),
    gameplayStop: () => the().game.gameplayStop(),
    loadingStart: () => the().game.loadingStart(),
    loadingStop: () => the().game.loadingStop(),
    happyMoment: () => the().game.happytime(),
    locale() {
      const info = the().user?.systemInfo;
      return languageTag(info?.locale) ?? countryLanguage(info?.countryCode);
    },
    portalData: () => the().data,
    async shareLink(params) {
      const game = the().game;
      if (!game.inviteLink) throw new Error('the SDK makes no invite link');
      return game.inviteLink(params);
    },
    linkParam(name) {
      const value = the().game.getInviteParam?.(name);
      return typeof value === 'string' ? value : null;
    },
  };
}
