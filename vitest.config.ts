import { defineConfig } from 'vitest/config';

// Tests run background tasks in-thread (the fake platform's workers): every task module is loaded first,
// as the worker script loads them, since the app's own modules only name the tasks they run.
const setupFiles = ['src/worker_tasks.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          setupFiles,
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'fixtures/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['**/*.dom.test.ts', '**/*.dom.test.tsx', 'node_modules/**'],
        },
      },
      {
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          setupFiles,
          include: ['src/**/*.dom.test.ts', 'src/**/*.dom.test.tsx'],
        },
      },
    ],
  },
});
