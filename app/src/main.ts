import { createApp } from 'vue'
import App from './App.vue'
import { startPageStack } from '@/shell/hash.ts'

startPageStack()
createApp(App).mount('#app')
