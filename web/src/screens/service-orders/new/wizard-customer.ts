import { watch } from 'vue'
import type { Customer, Vehicle } from '@tavis/contract'
import { useAction } from '../../../core/action'
import { Formatter } from '../../../core/format'
import { useLoader } from '../../../core/loader'
import { ToastCenter } from '../../../core/toasts'
import { type CustomerForm, emptyCustomerForm, newCustomerBody } from '../../../widgets/customer-form'
import { emptyVehicleEntry, vehicleBody, type VehicleEntry, vehicleEntryProblem } from '../../../widgets/vehicle-entry'
import { customerStepError, mobilePrefill } from './customer-step'
import { previousDue } from './previous-due'
import type { RequestRefs, StepContext } from './wizard-model'

export interface Preselection {
  customer?: string
  vehicle?: string
}

const sameVehicle = (a: Vehicle | null, b: Vehicle | null) => (a?.id ?? null) === (b?.id ?? null)

/** A customer record as the screen relies on it: a missing vehicle list is an empty one. */
const withVehicles = (customer: Customer): Customer => ({ ...customer, vehicles: customer.vehicles ?? [] })

const fail = (failure: unknown) => ToastCenter.error(Formatter.errorMessage(failure))

/** The first step: who comes, with which vehicle, at what reading; and the customers and vehicles added on the way. */
export function customerStep({ client, state, lists }: StepContext) {
  // Answers that may arrive out of order: only the newest search and due lookup are applied.
  const customerSearch = useLoader(
    async (text: string) => {
      const search = text.trim()
      return search ? (await client.get('/customers', { search })).map(withVehicles) : []
    },
    { initial: [], onError: fail },
  )
  const previousDueLookup = useLoader(
    async (vehicleId: string) => previousDue(await client.get('/service-orders', { vehicleId }), lists.products),
    { initial: null, onError: fail },
  )
  const preselection = useLoader(async (customerId: string) => withVehicles(await client.get(`/customers/${customerId}`)), {
    initial: null,
    onError: fail,
  })

  const addCustomer = useAction(
    async (form: CustomerForm) => {
      const customer = withVehicles(await client.create('/customers', newCustomerBody(form)))
      state.customer = customer
      selectVehicle(null)
      state.customerSearch = ''
      state.dialogs.addCustomer = false
    },
    { success: 'مشتری ثبت و برای این سفارش انتخاب شد.' },
  )

  const addVehicle = useAction(
    async (owner: Customer, entry: VehicleEntry) => {
      const created = await client.create('/vehicles', vehicleBody(owner.id, entry))
      const customer = withVehicles(await client.get(`/customers/${owner.id}`))
      state.customer = customer
      const vehicle = customer.vehicles.find((entry) => entry.id === created.id) ?? null
      selectVehicle(vehicle)
      if (vehicle?.lastOdometer !== undefined && vehicle.lastOdometer !== null) state.km = Number(vehicle.lastOdometer)
      state.dialogs.addVehicle = false
    },
    { success: 'خودرو ثبت و برای این سرویس انتخاب شد.' },
  )

  watch(
    () => state.customerSearch,
    (text) => customerSearch.load(text),
  )

  /** A different vehicle (or none) starts its reading over and looks up when it was last due. */
  function selectVehicle(vehicle: Vehicle | null): void {
    const changed = !sameVehicle(state.vehicle, vehicle)
    state.vehicle = vehicle
    if (!changed) return
    state.km = ''
    previousDueLookup.reset()
    if (vehicle) void previousDueLookup.load(vehicle.id)
  }

  /** A customer picked from the list: one vehicle is as good as chosen. */
  function chooseCustomer(customer: Customer): void {
    state.customer = customer
    selectVehicle(customer.vehicles.length === 1 ? (customer.vehicles[0] ?? null) : null)
  }

  /** The customer and vehicle the address names, once the screen is shown. */
  async function preselect({ customer: customerId, vehicle: vehicleId }: Preselection): Promise<void> {
    if (!customerId) return
    await preselection.load(customerId)
    const customer = preselection.data.value
    if (!customer) return
    state.customer = customer
    selectVehicle((vehicleId && customer.vehicles.find((vehicle) => vehicle.id === vehicleId)) || null)
  }

  function openAddCustomer(): void {
    state.customerForm = { ...emptyCustomerForm(), mobile: mobilePrefill(state.customerSearch) }
    state.dialogs.addCustomer = true
  }

  function createCustomer(form: CustomerForm): Promise<boolean> {
    return addCustomer.run(form)
  }

  function openAddVehicle(): void {
    state.vehicleForm = { ...emptyVehicleEntry(), lastOdometer: state.km }
    state.dialogs.addVehicle = true
  }

  async function createVehicle(entry: VehicleEntry): Promise<void> {
    const owner = state.customer
    if (!owner || addVehicle.busy.value) return
    const refusal = vehicleEntryProblem(entry)
    if (refusal) ToastCenter.error(refusal)
    else await addVehicle.run(owner, entry)
  }

  function continueToItems(): void {
    const refusal = customerStepError({ hasCustomer: state.customer !== null, vehicle: state.vehicle, km: state.km })
    if (refusal) ToastCenter.error(refusal)
    else state.step = 2
  }

  /** Forgets the answers on their way, for a visit that starts over. */
  function reset(): void {
    previousDueLookup.reset()
    customerSearch.reset()
    preselection.reset()
  }

  const requests = {
    foundCustomers: customerSearch.data,
    previousDue: previousDueLookup.data,
    loadingPreviousDue: previousDueLookup.loading,
    savingCustomer: addCustomer.busy,
    savingVehicle: addVehicle.busy,
  } satisfies RequestRefs<'foundCustomers' | 'previousDue' | 'loadingPreviousDue' | 'savingCustomer' | 'savingVehicle'>

  return {
    requests,
    reset,
    actions: {
      chooseCustomer,
      selectVehicle,
      preselect,
      openAddCustomer,
      createCustomer,
      openAddVehicle,
      createVehicle,
      continueToItems,
    },
  }
}
