import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHistory } from 'vue-router'
import Vant from 'vant'
import 'vant/lib/index.css'
import App from './App.vue'
import { routes } from './pages'
import { bindRouter } from './platform/nav'
import { request } from './utils/request'
import { shareToPlatform } from './utils/share'
import { useAppStore } from './store'

const router = createRouter({ history: createWebHistory(), routes })
bindRouter(router)

const app = createApp(App)
app.use(createPinia())
app.use(router)
app.use(Vant)
// The store, the request function and the share operation are reachable from every screen's template as well.
app.config.globalProperties.$request = request
app.config.globalProperties.$shareToPlatform = shareToPlatform
app.config.globalProperties.$store = useAppStore()
app.mount('#app')
