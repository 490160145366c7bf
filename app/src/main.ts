// the kit's colours and sizes, which every page's kit components read; first, so the app's own sheets win
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { startPageStack } from '@/shell/hash.ts'
import '@/services/index.ts'

startPageStack()
createApp(App).mount('#app')
