// the kit's colours and sizes, which every page's kit components read; first, so the app's own sheets win
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { startPageStack, startRoute } from '@/shell/hash.ts'
import { decideBeforeMount, HOME_ROUTE } from '@/pages/home/startUp.ts'
import '@/services/index.ts'
import { launch } from '@/platform/launch/index.ts'

// on the phone the store's secure part and the device's records are read before anything asks them
void launch.ready().then(async () => {
  // the home page's first fix waits a while after the position permission's answer: read it first, beside
  // building the page stack and mounting
  const answer = startRoute() === HOME_ROUTE ? decideBeforeMount() : null
  startPageStack()
  await answer
  createApp(App).mount('#app')
  // the splash screen stays until the first page has been drawn
  requestAnimationFrame(() => requestAnimationFrame(() => launch.firstPageShown()))
})
