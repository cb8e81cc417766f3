/** The service desk: the operator console at /desk, the app build's second entry. */
import { createApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import DeskApp from './DeskApp.vue'

createApp(DeskApp).use(Vant).mount('#desk')
