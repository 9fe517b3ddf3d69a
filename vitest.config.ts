import { defineConfig } from 'vitest/config';

// One run covers the contract, the service and the application; journeys run on their own
// (e2e/), after the application has been built.
export default defineConfig({
  test: {
    projects: ['contract', 'service', 'mobile'],
  },
});
