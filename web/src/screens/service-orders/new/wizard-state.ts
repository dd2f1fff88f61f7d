import { computed, inject, provide, reactive, type InjectionKey } from 'vue'
import { api } from '../../../core/api'
import { localId } from '../../../core/local-id'
import { customerStep } from './wizard-customer'
import { itemsStep } from './wizard-items'
import { wizardLists } from './wizard-lists'
import { initialWizardState, type WizardClient, type WizardRequestState, type WizardState, type WizardStep } from './wizard-model'
import { reviewStep } from './wizard-review'

/**
 * The wizard's state and every request it makes, put together from its steps. Created once by the
 * screen and handed to its steps; outside a component (in tests) it must run inside an effect scope
 * for its watchers.
 */
export function createWizard(client: WizardClient = api, newKey: () => string = localId) {
  /** The visit as the steps read it: what was entered, and (below) what the requests have answered. */
  const state = reactive(initialWizardState()) as WizardState & Readonly<WizardRequestState>
  const { lists, open, groundwork, productSearch } = wizardLists(client, state)
  const context = { client, state, lists, newKey }
  const customer = customerStep(context)
  const items = itemsStep(context)
  const review = reviewStep(context, items.totals)
  // A reactive object reads a ref it holds as the ref's value, so the steps' request refs read as plain fields.
  Object.assign(state, customer.requests, items.requests, review.requests)

  const currency = computed(() => lists.profile?.currency || 'TOMAN')

  function goToStep(step: WizardStep): void {
    state.step = step
  }

  /** Back to an empty first step; the loaded catalog stays. */
  function reset(): void {
    customer.reset()
    Object.assign(state, initialWizardState())
  }

  return {
    state,
    lists,
    currency,
    totals: items.totals,
    ...items.shown,
    open,
    groundwork,
    productSearch,
    ...customer.actions,
    ...items.actions,
    ...review.actions,
    goToStep,
    reset,
  }
}

export type Wizard = ReturnType<typeof createWizard>

const WIZARD: InjectionKey<Wizard> = Symbol('service-order-wizard')

export function provideWizard(wizard: Wizard): void {
  provide(WIZARD, wizard)
}

/** The wizard of the screen the calling step belongs to. */
export function useWizard(): Wizard {
  const wizard = inject(WIZARD)
  if (!wizard) throw new Error('a wizard step must sit inside the new-service screen')
  return wizard
}
