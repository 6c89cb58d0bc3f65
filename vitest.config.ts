import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Those run in Chromium through Angular's test builder: npm run test:components.
    exclude: ['src/**/*.component.test.ts'],
    environment: 'node',
    testTimeout: 15_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
