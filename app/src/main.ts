import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createPlatform } from '@/platform'
import { installPermission } from '@/mixin'
import { registry } from '@/pages'
import { placeCoreServices, placeRequestServices } from '@/shell/install'
import App from './App.vue'

const app = createApp(App)
app.use(createPinia())
placeCoreServices(app)
installPermission(app)
placeRequestServices(app)
app.use(createPlatform(registry))
app.mount('#app')
