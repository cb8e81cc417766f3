/*
 * Types `$request` and `$store` on component instances, and the optional `title` and `tab` of
 * route meta.
 */
import type { request } from './utils/request'
import type { AppStore } from './store'

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof request
    $store: AppStore
  }
}

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    tab?: number
  }
}

export {}
