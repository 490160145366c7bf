import { createApp } from 'vue'
import App from './App.vue'
import { startPageStack } from '@/shell/hash.ts'
import '@/services/index.ts'

startPageStack()
createApp(App).mount('#app')
