import { ref } from 'vue'
import { createRouter, createWebHistory, START_LOCATION, type Router, type RouterHistory } from 'vue-router'
import { dropFirstReads } from '../core/first-reads'
import { runGuards } from './guards'
import { loadLayout } from './layouts'
import { routes } from './routes'
import { setDocumentTitle } from './documentHead'

/** True while a route change is loading (guards, screen and layout code); drives the progress bar. */
export const routeLoading = ref(false)

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)): Router {
  const router = createRouter({
    history,
    routes,
    scrollBehavior(to, from, saved) {
      if (saved) return saved
      // The first screen opens at the top: scrolling there would only have the page laid out
      // before its first paint, inside the task that mounts it.
      if (from === START_LOCATION) return false
      if (to.hash) return { el: to.hash, behavior: 'smooth' }
      return { top: 0 }
    },
  })

  router.beforeEach((to, from) => {
    routeLoading.value = true
    // The page's first reads were for the first screen only.
    if (from !== START_LOCATION) dropFirstReads()
    const result = runGuards(to.meta.guards, to)
    // The layout's code is fetched beside the screen's, not after it: on a first visit the two
    // are one round trip instead of two.
    if (result === true) void loadLayout(to.meta.layout ?? 'default').catch(() => {})
    return result === true ? true : result
  })
  router.beforeResolve((to) => loadLayout(to.meta.layout ?? 'default'))
  router.afterEach((to, _from, failure) => {
    routeLoading.value = false
    if (!failure) setDocumentTitle(to.meta.title)
  })
  router.onError(() => {
    routeLoading.value = false
  })
  return router
}
