import { createApp } from 'vue'
import App from './App.vue'
import { setNavigator } from './core/navigator'
import { createAppRouter } from './shell/router'
import './assets/fonts.css'
import './assets/base.css'

const router = createAppRouter()
setNavigator((path) => router.push(path))

createApp(App).use(router).mount('#app')
