// The pointer on the page turned into the game's calls: a press and drag aim (the arithmetic is
// the core's), a release fires the volley as a launch command with the velocity taken then.
import { type AimHost, aimAt, beginAim, launchVelocity } from '../game/aiming';
import type { Command } from '../game/commands';
import type { Display, GameState, InputTarget, PageEvent, Point } from '../game/types';

/** What the pointer works on: the aim, the launcher's speed-up, and the game's one entry. */
export interface PointerGame extends AimHost {
  readonly sp: AimHost['sp'] & Pick<Display, 'speedUpActivated' | 'deactivate'>;
  readonly gameState: GameState;
  command(command: Command): void;
  signal(event: PageEvent): void;
}

/** Capture phase, so the game sees a press before any control's own handler. */
const CAPTURE = { capture: true } as const;

interface PointerLike {
  clientX?: unknown;
  clientY?: unknown;
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>;
  isPrimary?: unknown;
}

/** The event's client position: the last changed touch of a touch event, else the mouse position. */
export function eventPosition(e: Event): Point | null {
  const p = e as unknown as PointerLike;
  const touches = p.changedTouches;
  if (touches && touches.length > 0) {
    const t = touches[touches.length - 1];
    if (Number.isFinite(t?.clientX) && Number.isFinite(t?.clientY)) return { x: t.clientX, y: t.clientY };
    return null;
  }
  if (typeof p.clientX === 'number' && typeof p.clientY === 'number') {
    if (Number.isFinite(p.clientX) && Number.isFinite(p.clientY)) return { x: p.clientX, y: p.clientY };
  }
  return null;
}

/** A second finger on the screen must neither aim nor fire. */
function isSecondaryPointer(e: Event): boolean {
  return (e as unknown as PointerLike).isPrimary === false;
}

/** The page-wide pointer listeners of one game: attached while the board takes aims. */
export class PointerInput {
  attached = false;
  moveAttached = false;
  // Bound handlers, so the same function is attached and detached.
  readonly onPress = (e: Event): void => this.press(e);
  readonly onMove = (e: Event): void => this.move(e);
  readonly onRelease = (e: Event): void => this.release(e);

  constructor(
    private readonly game: PointerGame,
    private readonly input: InputTarget,
  ) {}

  attach(): void {
    if (this.attached) return;
    this.input.addEventListener('pointerdown', this.onPress, CAPTURE);
    this.input.addEventListener('pointerup', this.onRelease, CAPTURE);
    this.attached = true;
  }

  /** Also ends an aim under way: the screens put over the board take the next presses. */
  detach(): void {
    this.input.removeEventListener('pointerdown', this.onPress, CAPTURE);
    this.input.removeEventListener('pointerup', this.onRelease, CAPTURE);
    this.attached = false;
    this.detachMove();
  }

  private attachMove(): void {
    if (this.moveAttached) return;
    this.input.addEventListener('pointermove', this.onMove, CAPTURE);
    this.moveAttached = true;
  }

  private detachMove(): void {
    this.input.removeEventListener('pointermove', this.onMove, CAPTURE);
    this.moveAttached = false;
  }

  press(e: Event): void {
    if (isSecondaryPointer(e)) return;
    beginAim(this.game);
    this.game.signal('GAME_STARTING');
    this.move(e);
    this.attachMove();
  }

  move(e: Event): void {
    if (!this.game.readyTofire || isSecondaryPointer(e)) return;
    const position = eventPosition(e);
    if (!position) return;
    if (aimAt(this.game, position)) e.preventDefault();
  }

  release(e: Event): void {
    if (isSecondaryPointer(e)) return;
    const game = this.game;
    if (game.sp.speedUpActivated) {
      // This release only ends the speed-up; the drag goes on.
      game.sp.deactivate();
      return;
    }
    if (!game.canShoot) return;
    // The launch tilts the board itself; any other release here tilts it as well.
    if (game.gameState === 'STOP') {
      game.command({ kind: 'launch', velocity: launchVelocity(game.tx, game.ty, game.page.pageSize()) });
    } else game.signal('GAME_STARTED');
    this.detachMove();
  }
}
