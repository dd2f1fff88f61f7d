import { markRaw, shallowReactive, type Component } from 'vue'

/** `none`: the screen fills the page by itself (landing page, public service book, not-found). */
export type LayoutName = 'default' | 'auth' | 'none'

const loaders: Record<Exclude<LayoutName, 'none'>, () => Promise<{ default: Component }>> = {
  default: () => import('./DefaultLayout.vue'),
  auth: () => import('./AuthLayout.vue'),
}

const loaded = shallowReactive(new Map<LayoutName, Component>())

/** Fetches a layout's code before the route that needs it is shown. */
export async function loadLayout(name: LayoutName): Promise<void> {
  if (name === 'none' || loaded.has(name)) return
  const module = await loaders[name]()
  loaded.set(name, markRaw(module.default))
}

/** The loaded layout component, or undefined for `none` (and for a layout not loaded yet). */
export function layoutComponent(name: LayoutName): Component | undefined {
  return loaded.get(name)
}
