// Places the shared services on every component, in the order start-up relies on.
import type { App } from 'vue'
import { navigateTo } from '@/platform'
import { checkAuth } from '@/common/auth'
import { $commen } from '@/common/commen'
import { $C } from '@/common/config'
import { $TIM, tim } from '@/platform/im'
import { $H } from '@/common/request'
import { $U } from '@/shell/utils'
import { $validate } from '@/common/validate'
import { useStore } from '@/store'

/** IM client, chat aids, store and validation (the store's plugin must be installed). */
export function placeCoreServices(app: App): void {
  const g = app.config.globalProperties
  g.tim = tim
  g.$TIM = $TIM
  g.$commen = $commen
  g.$store = useStore()
  g.$validate = $validate
}

export function placeRequestServices(app: App): void {
  const g = app.config.globalProperties
  g.$C = $C
  g.$U = $U
  g.$H = $H
  g.checkAuth = checkAuth
  g.navigateTo = navigateTo
}
