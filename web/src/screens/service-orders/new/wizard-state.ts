import { computed, inject, provide, reactive, watch, type InjectionKey } from 'vue'
import type {
  CatalogProduct,
  CatalogService,
  Customer,
  ProductType,
  ServiceOrder,
  Shop,
  Suggestion,
  Vehicle,
  VehicleModel,
} from '@tavis/contract'
import { useAction } from '../../../core/action'
import { api, type ApiClient, type Query } from '../../../core/api'
import { Formatter } from '../../../core/format'
import { useLoader } from '../../../core/loader'
import { ToastCenter } from '../../../core/toasts'
import { type ProductDescription, type ProductEditorResult, productSuggestionBody } from '../../../widgets/product-editor'
import { customerStepError, mobilePrefill } from './customer-step'
import { discountError, emptyFinishing, finishOrder, orderBody, type Completion, type FinishingState } from './finishing'
import {
  catalogProductLine,
  catalogServiceLine,
  itemsStepError,
  itemTotals,
  namedProductLine,
  namedServiceLine,
  pickedLines,
  shownProductSuggestions,
  shownProducts,
  shownServiceSuggestions,
  shownServices,
  type ProductLine,
  type ServiceLine,
} from './items'
import { localId } from './local-id'
import { previousDue } from './previous-due'
import type { NumberField } from '../../../core/numbers'
import { type CustomerForm, emptyCustomerForm, newCustomerBody } from '../../../widgets/customer-form'
import { emptyVehicleEntry, vehicleBody, type VehicleEntry, vehicleEntryProblem } from '../../../widgets/vehicle-entry'

export type WizardStep = 1 | 2 | 3

export interface WizardDialogs {
  addCustomer: boolean
  addVehicle: boolean
  productPicker: boolean
  productEditor: boolean
  servicePicker: boolean
}

/** Everything one visit holds, from the first search to the completed invoice. */
export interface WizardState {
  step: WizardStep
  customerSearch: string
  customer: Customer | null
  vehicle: Vehicle | null
  km: NumberField
  productLines: ProductLine[]
  serviceLines: ServiceLine[]
  productSearch: string
  chosenProductIds: string[]
  chosenProductSuggestionIds: string[]
  chosenServiceIds: string[]
  chosenServiceSuggestionIds: string[]
  customServiceName: string
  note: string
  discount: NumberField
  finishing: FinishingState
  completion: Completion | null
  customerForm: CustomerForm
  vehicleForm: VehicleEntry
  /** What the product editor starts from when it opens. */
  editorValue: ProductDescription
  dialogs: WizardDialogs
}

/** What the wizard's requests report: filled by their answers, read by the steps. */
export interface WizardRequestState {
  foundCustomers: Customer[]
  /** Shown as a hint only; never sent. */
  previousDue: number | null
  loadingPreviousDue: boolean
  savingCustomer: boolean
  savingVehicle: boolean
  savingSuggestion: boolean
  finishingRuns: boolean
}

export function initialWizardState(): WizardState {
  return {
    step: 1,
    customerSearch: '',
    customer: null,
    vehicle: null,
    km: '',
    productLines: [],
    serviceLines: [],
    productSearch: '',
    chosenProductIds: [],
    chosenProductSuggestionIds: [],
    chosenServiceIds: [],
    chosenServiceSuggestionIds: [],
    customServiceName: '',
    note: '',
    discount: 0,
    finishing: emptyFinishing(),
    completion: null,
    customerForm: emptyCustomerForm(),
    vehicleForm: emptyVehicleEntry(),
    editorValue: {},
    dialogs: { addCustomer: false, addVehicle: false, productPicker: false, productEditor: false, servicePicker: false },
  }
}

/** The catalog and shop data the visit is built from; loaded once when the screen opens. */
export interface WizardLists {
  products: CatalogProduct[]
  services: CatalogService[]
  suggestions: Suggestion[]
  vehicleModels: VehicleModel[]
  productTypes: ProductType[]
  profile: Partial<Shop> | null
}

export type WizardClient = Pick<ApiClient, 'get' | 'post' | 'patch'>

export interface Preselection {
  customer?: string
  vehicle?: string
}

const sameVehicle = (a: Vehicle | null, b: Vehicle | null) => (a?.id ?? null) === (b?.id ?? null)

/** A customer record as the screen relies on it: a missing vehicle list is an empty one. */
const withVehicles = (customer: Customer): Customer => ({ ...customer, vehicles: customer.vehicles ?? [] })

/**
 * The wizard's state and every request it makes. Created once by the screen and handed to its
 * steps; outside a component (in tests) it must run inside an effect scope for its watchers.
 */
export function createWizard(client: WizardClient = api, newKey: () => string = localId) {
  const fail = (failure: unknown) => ToastCenter.error(Formatter.errorMessage(failure))

  // A failed list stays empty; the screen works with what it has.
  const listOf = <T>(path: string, query?: Query) =>
    useLoader(() => client.get<T[]>(path, query), { initial: [] as T[], fallback: [] as T[] })
  const productList = useLoader(
    (query: Query) => client.get<CatalogProduct[]>('/catalog/products', query),
    { initial: [], fallback: [] },
  )
  const serviceList = listOf<CatalogService>('/catalog/services')
  const suggestionList = listOf<Suggestion>('/suggestions', { status: 'pending' })
  const vehicleModelList = listOf<VehicleModel>('/catalog/vehicle-models')
  const productTypeList = listOf<ProductType>('/catalog/product-types')
  const profile = useLoader(() => client.get<Shop>('/shop/profile'), { initial: null })

  // Answers that may arrive out of order: only the newest search and due lookup are applied.
  const customerSearch = useLoader(
    async (text: string) => {
      const search = text.trim()
      return search ? (await client.get<Customer[]>('/customers', { search })).map(withVehicles) : []
    },
    { initial: [], onError: fail },
  )
  const previousDueLookup = useLoader(
    async (vehicleId: string) =>
      previousDue(await client.get<ServiceOrder[]>('/service-orders', { vehicleId }), lists.products),
    { initial: null, onError: fail },
  )

  const lists = reactive({
    products: productList.data,
    services: serviceList.data,
    suggestions: suggestionList.data,
    vehicleModels: vehicleModelList.data,
    productTypes: productTypeList.data,
    profile: profile.data,
  }) satisfies Readonly<WizardLists>

  const addCustomer = useAction(async (form: CustomerForm) => {
    const customer = withVehicles(await client.post<Customer>('/customers', newCustomerBody(form)))
    state.customer = customer
    selectVehicle(null)
    state.customerSearch = ''
    state.dialogs.addCustomer = false
  }, { success: 'مشتری ثبت و برای این سفارش انتخاب شد.' })

  const addVehicle = useAction(async (owner: Customer, entry: VehicleEntry) => {
    const created = await client.post<Vehicle>('/vehicles', vehicleBody(owner.id, entry))
    const customer = withVehicles(await client.get<Customer>(`/customers/${owner.id}`))
    state.customer = customer
    const vehicle = customer.vehicles.find((entry) => entry.id === created.id) ?? null
    selectVehicle(vehicle)
    if (vehicle?.lastOdometer !== undefined && vehicle.lastOdometer !== null) state.km = Number(vehicle.lastOdometer)
    state.dialogs.addVehicle = false
  }, { success: 'خودرو ثبت و برای این سرویس انتخاب شد.' })

  const addSuggestion = useAction(async (result: ProductEditorResult) => {
    await client.post('/suggestions', productSuggestionBody(result))
    state.productLines.push(namedProductLine(result.name, newKey()))
    state.productSearch = ''
    state.editorValue = {}
    state.dialogs.productEditor = false
    state.dialogs.productPicker = false
  }, { success: 'پیشنهاد محصول ثبت و به فاکتور اضافه شد.' })

  const completeOrder = useAction(async (body: NonNullable<ReturnType<typeof orderBody>>) => {
    state.completion = await finishOrder(client, state.finishing, body, Number(state.discount), newKey)
  }, { success: 'سرویس و فاکتور با موفقیت ثبت شدند.' })

  const requests = {
    foundCustomers: customerSearch.data,
    previousDue: previousDueLookup.data,
    loadingPreviousDue: previousDueLookup.loading,
    savingCustomer: addCustomer.busy,
    savingVehicle: addVehicle.busy,
    savingSuggestion: addSuggestion.busy,
    finishingRuns: completeOrder.busy,
  }
  /** The visit as the steps read it: what was entered, and what the requests have answered. */
  const state: WizardState & Readonly<WizardRequestState> = reactive({ ...initialWizardState(), ...requests })

  const currency = computed(() => lists.profile?.currency || 'TOMAN')
  const totals = computed(() => itemTotals(state.productLines, state.serviceLines))
  const pickerProducts = computed(() => shownProducts(lists.products, state.productLines))
  const pickerProductSuggestions = computed(() =>
    shownProductSuggestions(lists.suggestions, state.productSearch, state.productLines),
  )
  const pickerServices = computed(() => shownServices(lists.services, state.serviceLines))
  const pickerServiceSuggestions = computed(() => shownServiceSuggestions(lists.suggestions, state.serviceLines))

  function loadProducts(): Promise<void> {
    const query: Query = { activeOnly: true }
    const search = state.productSearch.trim()
    if (search) query.search = search
    if (state.vehicle) query.vehicleId = state.vehicle.id
    return productList.load(query)
  }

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
    try {
      const customer = withVehicles(await client.get<Customer>(`/customers/${customerId}`))
      state.customer = customer
      selectVehicle((vehicleId && customer.vehicles.find((vehicle) => vehicle.id === vehicleId)) || null)
    } catch (failure) {
      fail(failure)
    }
  }

  /** The lists the visit is built from; the screen shows once they are in. */
  async function open(): Promise<void> {
    await Promise.all([
      loadProducts(),
      serviceList.load(),
      suggestionList.load(),
      vehicleModelList.load(),
      productTypeList.load(),
      profile.load(),
    ])
  }

  watch(() => state.customerSearch, (text) => customerSearch.load(text))
  // The picker follows the vehicle: compatible products come first for it.
  watch([() => state.productSearch, () => state.vehicle?.id], () => void loadProducts())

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
    if (!owner || state.savingVehicle) return
    const refusal = vehicleEntryProblem(entry)
    if (refusal) ToastCenter.error(refusal)
    else await addVehicle.run(owner, entry)
  }

  function goToStep(step: WizardStep): void {
    state.step = step
  }

  function continueToItems(): void {
    const refusal = customerStepError({ hasCustomer: state.customer !== null, vehicle: state.vehicle, km: state.km })
    if (refusal) ToastCenter.error(refusal)
    else goToStep(2)
  }

  function continueToReview(): void {
    const refusal = itemsStepError(state.productLines, state.serviceLines)
    if (refusal) ToastCenter.error(refusal)
    else goToStep(3)
  }

  function openProductPicker(): void {
    state.chosenProductIds = []
    state.chosenProductSuggestionIds = []
    state.dialogs.productPicker = true
  }

  /** Only choices that the list still shows count: a changed search drops the others. */
  const pickedProductCount = computed(
    () =>
      pickerProducts.value.filter((product) => state.chosenProductIds.includes(product.id)).length +
      pickerProductSuggestions.value.filter((suggestion) => state.chosenProductSuggestionIds.includes(suggestion.id)).length,
  )

  function confirmProducts(): void {
    if (pickedProductCount.value === 0) {
      ToastCenter.error('حداقل یک محصول را انتخاب کنید.')
      return
    }
    const lines = pickedLines(
      pickerProducts.value,
      state.chosenProductIds,
      pickerProductSuggestions.value,
      state.chosenProductSuggestionIds,
      { item: catalogProductLine, named: namedProductLine },
      newKey,
    )
    state.productLines.push(...lines)
    state.productSearch = ''
    state.dialogs.productPicker = false
  }

  function openProductEditor(): void {
    state.editorValue = { name: state.productSearch.trim() }
    state.dialogs.productEditor = true
  }

  function proposeProduct(result: ProductEditorResult): Promise<boolean> {
    return addSuggestion.run(result)
  }

  function openServicePicker(): void {
    state.chosenServiceIds = []
    state.chosenServiceSuggestionIds = []
    state.dialogs.servicePicker = true
  }

  function confirmServices(): void {
    const lines = pickedLines(
      pickerServices.value,
      state.chosenServiceIds,
      pickerServiceSuggestions.value,
      state.chosenServiceSuggestionIds,
      { item: catalogServiceLine, named: namedServiceLine },
      newKey,
    )
    state.serviceLines.push(...lines)
    state.dialogs.servicePicker = false
  }

  /** A typed service goes in alone: what was ticked in the list is dropped. */
  function addCustomService(): void {
    const name = state.customServiceName.trim()
    if (!name) {
      ToastCenter.error('نام خدمت خارج از کاتالوگ را وارد کنید.')
      return
    }
    state.serviceLines.push(namedServiceLine(name, newKey()))
    state.customServiceName = ''
    state.dialogs.servicePicker = false
  }

  function removeLine(kind: 'product' | 'service', key: string): void {
    if (kind === 'product') state.productLines = state.productLines.filter((line) => line.key !== key)
    else state.serviceLines = state.serviceLines.filter((line) => line.key !== key)
  }

  async function finish(): Promise<void> {
    if (state.finishingRuns) return
    const body = orderBody({
      customerId: state.customer?.id,
      vehicleId: state.vehicle?.id,
      km: state.km,
      note: state.note,
      productLines: state.productLines,
      serviceLines: state.serviceLines,
    })
    if (!body) return
    const refusal = discountError(state.discount, totals.value.total)
    if (refusal) {
      ToastCenter.error(refusal)
      return
    }
    await completeOrder.run(body)
  }

  /** Back to an empty first step; the loaded catalog stays. */
  function reset(): void {
    previousDueLookup.reset()
    customerSearch.reset()
    Object.assign(state, initialWizardState())
  }

  return {
    state,
    lists,
    currency,
    totals,
    pickerProducts,
    pickerProductSuggestions,
    pickerServices,
    pickerServiceSuggestions,
    pickedProductCount,
    open,
    preselect,
    chooseCustomer,
    selectVehicle,
    openAddCustomer,
    createCustomer,
    openAddVehicle,
    createVehicle,
    goToStep,
    continueToItems,
    continueToReview,
    openProductPicker,
    confirmProducts,
    openProductEditor,
    proposeProduct,
    openServicePicker,
    confirmServices,
    addCustomService,
    removeLine,
    finish,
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
