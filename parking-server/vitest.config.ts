import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Bounds for a stuck test, not speed checks: every server a test builds hashes its seed
    // passwords on threads of its own and some tests start the server as a process, so a busy
    // machine must still pass.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // Each file's servers bring hashing threads of their own; a file per core would oversubscribe.
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
  },
});
