/*
 * Types the shared members that install.ts places on globalProperties, so components can use them
 * with type checking. The two lists are kept in step by hand: a member declared here but not
 * placed there still typechecks.
 */
import type { navigateTo } from '@/platform'
import type { checkAuth } from '@/common/auth'
import type { ChatAids } from '@/common/commen'
import type { AppConfig } from '@/common/config'
import type { $TIM, ImClient } from '@/platform/im'
import type { RequestClient } from '@/common/request'
import type { Utilities } from '@/shell/utils'
import type { Validation } from '@/common/validate'
import type { AppStore } from '@/store'

declare module 'vue' {
  interface ComponentCustomProperties {
    $H: RequestClient
    $U: Utilities
    $C: AppConfig
    $store: AppStore
    $validate: Validation
    tim: ImClient
    $TIM: typeof $TIM
    $commen: ChatAids
    checkAuth: typeof checkAuth
    navigateTo: typeof navigateTo
  }
}

export {}
