/**
 * The page stack over Vue Router (history mode; a page's URL is its path) and the app-wide
 * one-shot events that pages send each other ("addressSelected" …).
 */
import { reactive } from 'vue'
import type { Router } from 'vue-router'
import { seam } from './seam'

let router: Router | undefined

export function bindRouter(r: Router): void {
  router = r
}

function current(): Router {
  if (!router) throw new Error('navigation used before the router was bound')
  return router
}

/** The navigation bar title set by the page, over the page table's default. */
export const navState = reactive<{ title: string | undefined }>({ title: undefined })

type Listener = (payload: unknown) => void
const listeners = new Map<string, Set<Listener>>()

export const nav = seam('nav', {
  navigateTo(url: string): Promise<unknown> {
    return current().push(url)
  },
  redirectTo(url: string): Promise<unknown> {
    return current().replace(url)
  },
  reLaunch(url: string): Promise<unknown> {
    return current().replace(url)
  },
  switchTab(url: string): Promise<unknown> {
    return current().push(url)
  },
  /** Goes back `delta` pages; with nothing to go back to, opens the home tab. */
  navigateBack(delta = 1): void {
    const r = current()
    if (window.history.state?.back) r.go(-delta)
    else void r.replace('/pages/home/home')
  },
  setTitle(title: string): void {
    navState.title = title
  },

  on(event: string, listener: Listener): void {
    if (!listeners.has(event)) listeners.set(event, new Set())
    listeners.get(event)!.add(listener)
  },
  once(event: string, listener: Listener): void {
    const wrapper: Listener = (payload) => {
      nav.off(event, wrapper)
      listener(payload)
    }
    nav.on(event, wrapper)
  },
  off(event: string, listener?: Listener): void {
    if (listener) listeners.get(event)?.delete(listener)
    else listeners.delete(event)
  },
  emit(event: string, payload?: unknown): void {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload)
  },
})
