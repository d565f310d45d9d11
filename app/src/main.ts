import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { chooseServices, createPlatform } from '@/platform'
import { $C } from '@/common/config'
import { useImBackend } from '@/platform/im'
import { createSocketIm, imSocketUrl } from '@/platform/im-socket'
import { installPermission } from '@/mixin'
import { registerGlobalWidgets } from '@/components/register'
import { registry } from '@/pages'
import { placeCoreServices, placeRequestServices } from '@/shell/install'
import App from './App.vue'

// chat always goes through the main server, whatever the edition
useImBackend(createSocketIm({ url: imSocketUrl($C.webUrl[0]) }))

// inside a shell the device services are the shell's before anything asks them
void chooseServices().then(() => {
  const app = createApp(App)
  app.use(createPinia())
  placeCoreServices(app)
  installPermission(app)
  registerGlobalWidgets(app)
  placeRequestServices(app)
  app.use(createPlatform(registry))
  app.mount('#app')
})
