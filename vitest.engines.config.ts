import { defineConfig } from 'vitest/config';

// Firefox and WebKit, one after the other: each holds a real window in the one X display.
export default defineConfig({
  test: {
    include: ['engines/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
