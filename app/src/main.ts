// the kit's colours and sizes, which every page's kit components read; first, so the app's own sheets win
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { startPageStack } from '@/shell/hash.ts'
import '@/services/index.ts'
import { launch } from '@/platform/launch/index.ts'

// on the phone the store's secure part and the device's records are read before anything asks them
void launch.ready().then(() => {
  startPageStack()
  createApp(App).mount('#app')
  // the splash screen stays until the first page has been drawn
  requestAnimationFrame(() => requestAnimationFrame(() => launch.firstPageShown()))
})
