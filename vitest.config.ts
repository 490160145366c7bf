import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'tooling', include: ['lint/**/*.test.ts', 'app/scripts/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'contract', include: ['contract/src/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'server', include: ['server/src/**/*.test.ts'], environment: 'node' },
      },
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
    ],
  },
})
