import { markRaw, shallowReactive, type Component } from 'vue'

/** `none`: the screen fills the page by itself (landing page, public service book, not-found). */
export type LayoutName = 'default' | 'auth' | 'none'

const loaders: Record<Exclude<LayoutName, 'none'>, () => Promise<{ default: Component }>> = {
  default: () => import('./DefaultLayout.vue'),
  auth: () => import('./AuthLayout.vue'),
}

const loaded = shallowReactive(new Map<LayoutName, Component>())
const loading = new Map<LayoutName, Promise<void>>()

/**
 * Fetches a layout's code before the route that needs it is shown. A call while the code is on its
 * way answers the same fetch, so that the router can start it beside the screen's code and wait
 * for it later; a failed fetch is tried again at the next call.
 */
export function loadLayout(name: LayoutName): Promise<void> {
  if (name === 'none' || loaded.has(name)) return Promise.resolve()
  let pending = loading.get(name)
  if (!pending) {
    pending = loaders[name]()
      .then((module) => {
        loaded.set(name, markRaw(module.default))
      })
      .finally(() => loading.delete(name))
    loading.set(name, pending)
  }
  return pending
}

/** The loaded layout component, or undefined for `none` (and for a layout not loaded yet). */
export function layoutComponent(name: LayoutName): Component | undefined {
  return loaded.get(name)
}
