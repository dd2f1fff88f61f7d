/** What the administration screens' component tests share: a router at a path, canned answers, toasts. */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Mock } from 'vitest'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ToastCenter } from '../../core/toasts'

/** Answers by path: a value, an error to throw, or a function of the query. */
export type Answers = Record<string, unknown>

export function answerBy(mock: Mock, answers: Answers): void {
  mock.mockImplementation(async (path: string, query?: unknown) => {
    if (!(path in answers)) throw new Error(`unexpected request ${path}`)
    const answer = answers[path]
    if (answer instanceof Error || (answer && typeof answer === 'object' && 'statusCode' in answer)) throw answer as Error
    return typeof answer === 'function' ? (answer as (query: unknown) => unknown)(query) : answer
  })
}

/** A refusal as the ApiClient hands it on. */
export const refusal = (message: string) => Object.assign(new Error(message), { statusCode: 409, data: { message } })

export async function mountAt(
  screen: Component,
  path: string,
  routePattern = '/:rest(.*)*',
): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: routePattern, component: screen },
      { path: '/:other(.*)*', component: { template: '<div />' } },
    ],
  })
  await router.push(path)
  const wrapper = mount(
    { template: '<RouterView />' },
    { global: { plugins: [router], stubs: { teleport: true } }, attachTo: document.body },
  )
  await flushPromises()
  return { wrapper, router }
}

export const toasts = () => ToastCenter.toasts.value.map((toast) => `${toast.tone}:${toast.message}`)

export function button(scope: Pick<VueWrapper, 'findAll'>, text: string) {
  const found = scope.findAll('button').find((candidate) => candidate.text().trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

export function deferred<T = unknown>() {
  let resolve!: (value: T) => void
  let reject!: (failure: unknown) => void
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve
    reject = onReject
  })
  return { promise, resolve, reject }
}
