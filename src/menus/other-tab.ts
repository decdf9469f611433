// The page's side of sharing one profile between tabs: the "playing in another tab" card,
// a paused game and held-back saves while another tab plays, and the other tab's saves
// taken in as they happen.
import type { GameState } from '../game/types';
import { onStoredChange } from '../platform/storage';
import { TabGuard } from '../platform/tab-guard';
import { STORAGE_KEY, takeStoredProfile } from '../profile/player';
import { setProfileWritable } from '../profile/profile-sync';
import { showBalance } from './upgrades';

const CARD = 'other-tab';
const POINTER_EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;

/** What the tab sync reads of the game, and the pause it calls when another tab takes over. */
export interface TabSyncGame {
  readonly gameState: GameState;
  readonly paused: boolean;
  readonly countdownTimer: unknown;
  pauseGame(): void;
  readonly sp: { updateStars(): void };
}

/** No game runs here: the stored board is the one this tab would resume. */
function idle(main: TabSyncGame | undefined): boolean {
  return !main || main.gameState === 'START' || main.gameState === 'ENDED';
}

export interface TabSyncOptions {
  getMain(): TabSyncGame | undefined;
  /** The pause screen, without the advert the pause button shows. */
  showPausePanel(): void;
  /** Play or Resume on the main menu, from the profile. */
  showPlayOrResume(): void;
}

export function startTabSync({ getMain, showPausePanel, showPlayOrResume }: TabSyncOptions): TabGuard {
  /** Balances on screen follow the profile after another tab changed it. */
  const refreshShown = (main: TabSyncGame | undefined): void => {
    showBalance();
    main?.sp.updateStars();
    showPlayOrResume();
  };
  /** A game in play here stops where it is, behind the pause screen, as the pause button would. */
  const pauseRunningGame = (main: TabSyncGame | undefined): void => {
    if (!main || main.paused || main.countdownTimer !== undefined) return;
    if (main.gameState !== 'STOP' && main.gameState !== 'PLAY' && main.gameState !== 'ENDING') return;
    main.pauseGame();
    showPausePanel();
  };
  const card = document.getElementById(CARD);
  let active = true;
  // While the card shows, no press reaches the game (its listeners sit on the document).
  for (const type of POINTER_EVENTS) {
    window.addEventListener(
      type,
      (event) => {
        if (!active) event.stopPropagation();
      },
      true,
    );
  }
  onStoredChange((key) => {
    if (key !== STORAGE_KEY && key !== null) return;
    takeStoredProfile(idle(getMain()));
    refreshShown(getMain());
  });
  const guard = new TabGuard((now) => {
    active = now;
    setProfileWritable(now);
    card?.classList.toggle('hidden', now);
    if (now) {
      takeStoredProfile(idle(getMain()));
      refreshShown(getMain());
    } else {
      pauseRunningGame(getMain());
    }
  });
  document.getElementById('takeOverBtn')?.addEventListener('click', () => guard.takeOver());
  guard.start();
  return guard;
}
