import type { Gfx } from './3d/scene';
import type { PlayerOptions } from './profile/player';

declare global {
  interface Window {
    playerOptions: PlayerOptions;
    saveData: (objects?: never[], level?: number) => void;
    sounds: Record<string, unknown>;
    showTutorial: () => void;
    initAds?: () => void;
    showAdd?: () => boolean;
    GAME_WIDTH: number;
    GAME_HEIGHT: number;
    cordova?: unknown;
    // The scene's shared objects, published by initGlobal.
    colors: readonly string[];
    renderer: import('three').WebGLRenderer;
    scene: Gfx['scene'];
    camera: Gfx['camera'];
    container: Gfx['container'];
    lights: Gfx['lights'];
    materials: Gfx['materials'];
    dynamicMaterials: Gfx['dynamicMaterials'];
    restMaterials: Gfx['restMaterials'];
    ballMaterial: Gfx['ballMaterial'];
    wallMaterial: Gfx['wallMaterial'];
    wallMaterial2: Gfx['wallMaterial2'];
    meshes: Gfx['meshes'];
    specialMaterials: Gfx['specialMaterials'];
    walls: Gfx['walls'];
    /** Resolves once the scene's start-up work (the palette pictures) is done. */
    sceneReady: () => Promise<void>;
    /** Puts the page in another language, as the language list does, without keeping the choice. */
    setLanguage: (language: import('./i18n').PageLanguage) => Promise<boolean>;
  }
}
