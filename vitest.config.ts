import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Node-side unit and integration tests: the server program, the client library,
// the desktop shell, the description data and the benchmark harness. The window's tests run under `ng test`.
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  resolve: {
    alias: [
      { find: /^calvex\/protocol$/, replacement: `${root}calvex/protocol/index.ts` },
      { find: /^calvex\/client$/, replacement: `${root}calvex/client/index.ts` },
      { find: /^calvex\/(protocol|client)\/(.*)$/, replacement: `${root}calvex/$1/$2` },
    ],
  },
  test: {
    include: ['bench/**/*.test.ts', 'calvex/**/*.test.ts', 'shell/**/*.test.ts', 'data/**/*.test.ts', 'tools/**/*.test.ts', 'ui/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
