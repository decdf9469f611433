// The import rules of src/, checked by `npm run lint`. Type-only imports count too.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle means two files own one another; split what they share.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'only-the-wiring-makes-the-game',
      severity: 'error',
      comment:
        'Concerns work on their own host interfaces; only the run around the game, the start-up and the test tooling make or name Main.',
      from: { path: '^src/', pathNot: ['^src/main\\.ts$', '^src/testing/', '^src/run/game-run\\.ts$'] },
      to: { path: '^src/game/main\\.ts$' },
    },
    {
      name: 'core-runs-headless',
      severity: 'error',
      comment: 'The game core (game, board, run, profile) reaches the page only through the ports in game/types.ts.',
      from: { path: '^src/(game|board|run|profile)/' },
      to: {
        path: [
          '^src/(3d|menus|audio)/',
          '^src/main\\.ts$',
          '^src/page-platform\\.ts$',
          '^src/platform/(ads|debug-draw|device-ready|offline)\\.ts$',
          'node_modules/(three|gsap|howler|@types/three|@types/howler)/',
        ],
      },
    },
    {
      name: 'physics-stands-alone',
      severity: 'error',
      comment: 'The ball engine knows nothing of the game: the game wraps it in game/physics.ts.',
      from: { path: '^src/physics/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/physics/' },
    },
    {
      name: 'tooling-stays-out-of-the-game',
      severity: 'error',
      comment: 'Fakes, the simulator and the fake clock are for tests and tools, never for the shipped game.',
      from: { path: '^src/', pathNot: ['^src/testing/', '\\.test\\.ts$'] },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^dist/' },
  },
};
