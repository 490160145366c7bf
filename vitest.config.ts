import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

/**
 * The PostgreSQL server the server suites run on a second time (each test server in a schema of its own there).
 * Without it they run on SQLite only; CI (.ci/run) and `npm run test:pg` start a throw-away cluster for it.
 */
const testDatabaseUrl = process.env.TEST_DATABASE_URL || ''
// the main process reads this file once; its workers read the projects' env instead
if (!testDatabaseUrl && !process.env.VITEST_WORKER_ID) {
  console.log(
    'TEST_DATABASE_URL is not set: the server suites and the races between server processes run on SQLite only, projects server-pg and e2e-pg are left out (npm run test:pg runs them)',
  )
}
const serverSuites = ['server/src/**/*.test.ts']
const postgresJourneys = ['e2e/order-road.e2e.ts', 'e2e/scale.e2e.ts']

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'tooling', include: ['lint/**/*.test.ts', 'app/scripts/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'contract', include: ['contract/src/**/*.test.ts'], environment: 'node' },
      },
      // SQLite, whatever the shell holds: the PostgreSQL run is a project of its own
      {
        test: { name: 'server', include: serverSuites, environment: 'node', env: { TEST_DATABASE_URL: '' } },
      },
      ...(testDatabaseUrl ? [{ test: { name: 'server-pg', include: serverSuites, environment: 'node', env: { TEST_DATABASE_URL: testDatabaseUrl } } }] : []),
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        define: { 'import.meta.env.VITE_PLATFORM': JSON.stringify('sim') },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'happy-dom',
          // every test starts on a clear screen: no toast of the test before stands for its own
          setupFiles: ['app/src/testing/setup.ts'],
          // Vant ships its styles as .css imports, which only Vite (not Node) can load
          server: { deps: { inline: ['vant'] } },
          // the pages' in-process server is the default one (SQLite), whatever the shell holds
          env: { TEST_DATABASE_URL: '' },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      // the journeys that say most about several processes on one database, once more on PostgreSQL behind four workers
      ...(testDatabaseUrl
        ? [
            {
              test: {
                name: 'e2e-pg',
                include: postgresJourneys,
                environment: 'node',
                testTimeout: 60_000,
                hookTimeout: 120_000,
                fileParallelism: false,
                // after the SQLite journeys, not beside them: one browser at a time
                sequence: { groupOrder: 1 },
                env: { TEST_DATABASE_URL: testDatabaseUrl, E2E_STORE: 'postgres', E2E_WORKERS: '4' },
              },
            },
          ]
        : []),
    ],
  },
})
