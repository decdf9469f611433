import type { Main } from './game/main';
import type { PlayerOptions } from './profile/player';

declare global {
  interface Window {
    main: Main;
    playerOptions: PlayerOptions;
    saveData: (objects?: never[], level?: number) => void;
    sounds: Record<string, unknown>;
    showTutorial: () => void;
    initAds?: () => void;
    showAdd?: () => boolean;
    GAME_WIDTH: number;
    GAME_HEIGHT: number;
    cordova?: unknown;
  }
}
