import { defineConfig } from 'vitest/config';

// The seeded simulations (the full board, the simulator, the soak, the replays and the stored-text
// fuzz) take most of the suite's time and step the physics world all through, so with them each
// physics mutant runs near the whole suite and a run takes an hour and more; MUTATE_FULL=1 keeps them.
const LONG = [
  'src/physics/full-board.test.ts',
  'src/testing/simulator.test.ts',
  'src/testing/soak.test.ts',
  'src/game/replay.test.ts',
  'src/testing/recorded-replays.test.ts',
  'src/profile/profile-fuzz.test.ts',
];

// The Node tests as the mutation run needs them: no JSON report (each sandbox would write its own).
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    exclude: process.env.MUTATE_FULL === '1' ? [] : LONG,
    environment: 'node',
  },
});
