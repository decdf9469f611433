// The Poki SDK, the only ad channel on that portal: a rewarded break answers only whether it was
// watched, a commercial break at natural pauses, and the loading and gameplay events.
import type { NetworkAdapter, NetworkDeps } from './network-provider';

export const POKI_SCRIPT = 'https://game-cdn.poki.com/scripts/v2/poki-sdk.js';

interface PokiSdk {
  init(): Promise<void>;
  setDebug?(on: boolean): void;
  gameLoadingFinished(): void;
  gameplayStart(): void;
  gameplayStop(): void;
  rewardedBreak(): Promise<boolean>;
  commercialBreak(): Promise<void>;
}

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
  };
}
