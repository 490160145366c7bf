// the kit's colours and sizes, which every page's kit components read; first, so the app's own sheets win
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { startPageStack } from '@/shell/hash.ts'
import { top } from '@/shell/stack.ts'
import { decideBeforeMount, HOME_ROUTE } from '@/pages/home/startUp.ts'
import '@/services/index.ts'
import { launch } from '@/platform/launch/index.ts'

// on the phone the store's secure part and the device's records are read before anything asks them
void launch.ready().then(async () => {
  startPageStack()
  // the home page's first fix waits a while after the position permission's answer: read it now, beside the mounting
  if (top()?.route === HOME_ROUTE) await decideBeforeMount()
  createApp(App).mount('#app')
  // the splash screen stays until the first page has been drawn
  requestAnimationFrame(() => requestAnimationFrame(() => launch.firstPageShown()))
})
