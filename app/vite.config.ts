import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { firstScreenGroup } from './scripts/firstScreen.ts'
import { buildPlatform, platformFamilies } from './scripts/platform.ts'
import { precompress, startPreload } from './scripts/startChain.ts'

const source = (file: string): string => fileURLToPath(new URL(`./${file}`, import.meta.url))
const pages = source('src/pages/')

/** the route a page module serves (shell/registry.ts: the file path is the route), or null */
function pageRouteOf(id: string): string | null {
  if (!id.startsWith(pages) || !id.endsWith('.vue')) return null
  const route = `pages/${id.slice(pages.length, -'.vue'.length)}`
  return route.startsWith('pages/components/') && route !== 'pages/components/authorityPop' ? null : route
}

export default defineConfig(({ command, mode }) => {
  const platform = buildPlatform(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_').VITE_PLATFORM, command)
  return {
    // relative base: the same build is served by the reference server, opened from a file in the native shell, or hosted elsewhere
    base: './',
    // the kit's components and their style sheets are imported by name where they are used: nothing is resolved behind the code's back
    plugins: [
      vue(),
      platformFamilies(platform),
      startPreload({
        homeFile: source('src/pages/home/home.vue'),
        // started by the shell on every start (services/index.ts)
        startModules: [source('src/services/push.ts')],
        homeRoutes: ['pages/home/home', 'pages/startUp'],
        pageRoute: pageRouteOf,
      }),
      // the phone shells open the files from the app package: compressed copies would only make it bigger
      ...(platform === 'native' ? [] : [precompress()]),
    ],
    define: {
      // one provider family per build: the others are dead code the bundler drops
      'import.meta.env.VITE_PLATFORM': JSON.stringify(platform),
      // every component here (ours and the kit's) is written with setup(): the options API's runtime is dead weight
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      // every web view the app runs in knows modulepreload; the polyfill would be one more script before the first card
      modulePreload: { polyfill: false },
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 300,
      manifest: true,
      rollupOptions: {
        output: {
          codeSplitting: {
            groups: [firstScreenGroup(source('src/main.ts'), source('src/pages/home/home.vue'), [source('src/pages/login/login.vue'), source('src/services/push.ts')])],
          },
          // the voice prompts keep the fixed addresses "static/voice/<name>.aac" that push notifications name
          assetFileNames: (asset) => ((asset.names?.[0] ?? '').endsWith('.aac') ? 'static/voice/[name][extname]' : 'assets/[name]-[hash][extname]'),
        },
      },
    },
    server: { proxy: { '/index.php': 'http://localhost:8080', '/files': 'http://localhost:8080', '/dev': 'http://localhost:8080' } },
  }
})
