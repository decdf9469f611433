import { defineConfig } from 'vitest/config';

// The Node tests as the mutation run needs them: no JSON report (each sandbox would write its own).
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
