import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'service',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // every test file gets a database of its own; PostgreSQL runs them one at a time
    fileParallelism: !process.env.DATABASE_URL,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
