// A full board at level 150 with balls in flight, shared by the core and browser benchmarks.
import { columnX, rowY } from '../src/game/constants';
import type { Main } from '../src/game/main';
import type { SpecialKind } from '../src/game/types';
import { seededRandom } from '../src/platform/random';

const SPECIAL_KINDS: SpecialKind[] = ['YLASER', 'XLASER', 'LIFE', 'DOUBLED', 'DIRECTIONCHANGE', 'RANDOM'];
/** Lives high enough that nothing breaks while the benchmark runs. */
const ENDLESS = 1_000_000_000;

/** Fills rows 0 to 5 with boxes, triangles and specials, and launches `balls` balls across the board. */
export function fullBoard(main: Main, balls: number, seed = 150): void {
  const rand = seededRandom(seed);
  main.currentLevel = 150;
  for (let posY = 0; posY < 6; posY++) {
    for (let posX = 0; posX < 7; posX++) {
      const p = { x: columnX(posX), y: rowY(posY), lives: ENDLESS, posX, posY };
      const kind = (posX + posY * 3) % 6;
      if (kind < 3) main.createBox(p);
      else if (kind < 5) main.createTriangle(p);
      else main.createSpecial({ ...p, specialType: SPECIAL_KINDS[(posX + posY) % SPECIAL_KINDS.length] });
    }
  }
  for (let i = 0; i < balls; i++) {
    const angle = Math.PI * (0.1 + 0.8 * rand());
    main.tx = 360 - Math.cos(angle) * 600;
    main.ty = 640 - Math.sin(angle) * 600;
    main.createBall({ x: 40 + rand() * 640, y: main.startPos.y - rand() * 120 });
    main.balls[main.balls.length - 1].lives = ENDLESS;
  }
  // The volley has been emitted; the tick now only waits for the balls.
  main.totalBalls = balls;
  main.ballsFired = balls;
  main.setGameState('ENDING');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
