import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { findPostgresBin, missingPostgresMessage } from './scripts/pg-cluster.mjs';

// Building a server (demo seeding hashes a dozen passwords) takes seconds when the machine is busy.
const server = { root: 'server', include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 20000, hookTimeout: 30000 } as const;
// The server suite runs once per database; without PostgreSQL's binaries its run is left out, loudly.
const postgres = findPostgresBin() !== undefined;
if (!postgres) console.warn(`\n${missingPostgresMessage}\n`);

// One run covers the contract, the app's logic and the server; the browser
// suite under e2e/ runs separately against a built app and a live server.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', include: ['contract/test/**/*.test.ts'], environment: 'node' } },
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: 'app',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's modules import their stylesheets; let Vite take them instead of Node.
          server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
        },
      },
      { plugins: [vue()], test: { name: 'admin', root: 'admin', include: ['test/**/*.test.ts'], environment: 'happy-dom' } },
      { test: { name: 'server', ...server } },
      ...(postgres
        ? [
            {
              test: {
                name: 'server-postgres',
                ...server,
                env: { ORVANTA_TEST_DATABASE: 'postgres' },
                globalSetup: ['test/postgres-cluster.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
