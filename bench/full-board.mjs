// A full board at level 150 with balls in flight, for the core and the browser benchmarks.
// Plain JavaScript with no imports: the browser benchmark sends this file's text into the page.

/** The counts of a level-150 board: the level, or twice it for a thin row. */
const COUNT = 300;

/**
 * Fills rows 0 to 5 with boxes, triangles and specials of level-150 counts, launches `balls`
 * balls that never land, and leaves the volley waiting for them. Call `refill` between measured
 * stretches so hits keep swapping numbered materials while no piece breaks.
 * @param {any} main the game object
 * @param {number} balls
 * @param {number} seed
 */
export function fullBoard(main, balls, seed) {
  let a = seed >>> 0;
  const rand = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const cell = 24 / 7;
  const kinds = ['YLASER', 'XLASER', 'LIFE', 'DOUBLED', 'DIRECTIONCHANGE', 'RANDOM'];
  const endless = 1_000_000_000;
  main.currentLevel = 150;
  for (let posY = 0; posY < 6; posY++) {
    for (let posX = 0; posX < 7; posX++) {
      const p = { x: cell * (posX + 1) - cell / 2, y: cell * (posY + 1) + 8, lives: COUNT - posX, posY, posX };
      const kind = (posX + posY * 3) % 6;
      if (kind < 3) main.createBox(p);
      else if (kind < 5) main.createTriangle(p);
      else main.createSpecial({ ...p, specialType: kinds[(posX + posY) % kinds.length] });
    }
  }
  const page = main.page.pageSize();
  for (let i = 0; i < balls; i++) {
    const angle = Math.PI * (0.1 + 0.8 * rand());
    main.tx = page.width / 2 - Math.cos(angle) * 600;
    main.ty = page.height / 2 - Math.sin(angle) * 600;
    // The launch velocity as a release takes it from the aim.
    main.savedVelocity = { x: (main.tx - page.width / 2) * (5.5 / 60), y: (main.ty - page.height / 2) * (5.5 / 60) };
    main.createBall({ x: 40 + rand() * 640, y: main.startPos.y - rand() * 120 });
    main.balls[main.balls.length - 1].lives = endless;
  }
  main.totalBalls = balls;
  main.ballsFired = balls;
  main.setGameState('ENDING');
}

/**
 * Puts every piece's count back, so the board stays full however long the benchmark runs.
 * @param {any} main the game object
 */
export function refill(main) {
  for (const piece of main.objects) {
    piece.lives = COUNT - piece.posX;
    piece.destroy = false;
  }
}
