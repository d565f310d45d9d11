// Gives every page and widget the permission tree, the signed-in user and the lookup.
import { computed, type App, type ComputedRef } from 'vue'
import { useStore, type AppState } from '@/store'
import { authorization, type Authorization, type MenuEntry } from './authorization'
import { findAuthFor } from './findAuth'

export type { Authorization, MenuEntry, MenuName } from './authorization'
export { authorization, findAuthFor }

type SignedInUser = AppState['user']

/** Looks up menu nodes for the store's signed-in user; reactive when read inside a computed. */
export function findAuth(menu: string, ...titles: (string | null | undefined)[]): MenuEntry[] {
  return findAuthFor(useStore().user.roletype, menu, ...titles)
}

/** Global properties, so a component's own `user` or `findAuth` shadows these. */
export function installPermission(app: App): void {
  const g = app.config.globalProperties
  g.authorization = authorization
  g.findAuth = findAuth
  Object.defineProperty(g, 'user', {
    enumerable: true,
    configurable: true,
    get: () => useStore().user,
  })
}

export function usePermission(): {
  authorization: Authorization
  user: ComputedRef<SignedInUser>
  findAuth: typeof findAuth
} {
  const store = useStore()
  return { authorization, user: computed(() => store.user), findAuth }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    authorization: Authorization
    readonly user: SignedInUser
    findAuth: typeof findAuth
  }
}
