import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { Customer } from '@tavis/contract'
import { ApiClient } from '../../../core/api'
import { emptyCustomerForm } from '../../../widgets/customer-form'
import { emptyVehicleEntry } from '../../../widgets/vehicle-entry'
import { jsonResponse, resetSession } from '../../../../test/helpers'
import { namedServiceLine } from './items'
import { createWizard, type Wizard } from './wizard-state'

const owner = { id: 'c1', name: 'رضا', vehicles: [{ id: 'v1' }] } as Customer

interface Post {
  path: string
  key: string | null
}

/** A client on a link that loses the answer to every create's first attempt; the second one gets through. */
function flakyClient(posts: Post[]): ApiClient {
  const attempts = new Map<string, number>()
  const answer = (path: string): unknown => {
    if (path === '/vehicles') return { id: 'v1' }
    if (path === '/service-orders') return { id: 'o1' }
    if (path.endsWith('/complete')) return { orderId: 'o1', invoiceId: 'i1', invoiceNo: '1', totalAmount: 0, currency: 'TOMAN' }
    return { ...owner, vehicles: [] }
  }
  return new ApiClient({
    apiBase: () => 'http://server.test/api/v1',
    getToken: () => 'token',
    onUnauthorized: async () => {},
    fetch: async (input, init) => {
      const path = new URL(String(input)).pathname.replace('/api/v1', '')
      if (init?.method !== 'POST') return jsonResponse(200, path.startsWith('/customers/') ? owner : [])
      posts.push({ path, key: new Headers(init.headers).get('Idempotency-Key') })
      const attempt = (attempts.get(path) ?? 0) + 1
      attempts.set(path, attempt)
      if (attempt === 1) throw new TypeError('Failed to fetch')
      return jsonResponse(201, answer(path))
    },
  })
}

describe('the creates of a visit', () => {
  let scope: EffectScope
  beforeEach(() => {
    resetSession()
    scope = effectScope()
  })
  afterEach(() => scope.stop())

  test.each([
    { path: '/customers', press: (wizard: Wizard) => wizard.createCustomer({ ...emptyCustomerForm(), mobile: '09121234567' }) },
    {
      path: '/vehicles',
      press: (wizard: Wizard) => {
        wizard.state.customer = owner
        return wizard.createVehicle({ ...emptyVehicleEntry(), modelId: 'm1' })
      },
    },
    {
      path: '/suggestions',
      press: (wizard: Wizard) => wizard.proposeProduct({ productTypeId: 't1', name: 'روغن ویژه', attributes: {}, vehicleModelIds: [] }),
    },
    {
      path: '/service-orders',
      press: (wizard: Wizard) => {
        Object.assign(wizard.state, {
          customer: owner,
          vehicle: owner.vehicles[0],
          km: 1000,
          serviceLines: [namedServiceLine('اجرت', 'l1')],
        })
        return wizard.finish()
      },
    },
  ])('$path is sent again under the key of the attempt whose answer was lost', async ({ path, press }) => {
    const posts: Post[] = []
    const wizard = scope.run(() => createWizard(flakyClient(posts)))!
    await press(wizard)
    await press(wizard)
    const sent = posts.filter((post) => post.path === path)
    expect(sent).toHaveLength(2)
    expect(sent[0]?.key).toMatch(/^[\w-]{8,100}$/)
    expect(sent[1]?.key).toBe(sent[0]?.key)
  })
})
