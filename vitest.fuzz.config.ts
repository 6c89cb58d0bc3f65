import { defineConfig } from 'vitest/config';
import base from './vitest.config.js';

// `npm run fuzz`: the property tests alone, with a hundred thousand cases each.
export default defineConfig({
  test: {
    ...base.test,
    include: ['src/**/*.property.test.ts'],
    provide: { propertyRuns: 100_000 },
    testTimeout: 60 * 60_000,
  },
});
