/*
 * Widens Vue's component type and the router's route meta type, with no effect at run time.
 */
import type { request } from './utils/request'
import type { AppStore } from './store'
import type { shareToPlatform } from './utils/share'

declare module 'vue' {
  // Declares only; main.ts assigns the values to `globalProperties`.
  interface ComponentCustomProperties {
    $request: typeof request
    $store: AppStore
    $shareToPlatform: typeof shareToPlatform
  }
}

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    tab?: number
  }
}

export {}
