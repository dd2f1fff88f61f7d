import type { Ref } from 'vue'
import type { CatalogProduct, CatalogService, Customer, ProductType, Shop, Suggestion, Vehicle, VehicleModel } from '@tavis/contract'
import type { ApiClient } from '../../../core/api'
import type { NumberField } from '../../../core/numbers'
import { type CustomerForm, emptyCustomerForm } from '../../../widgets/customer-form'
import type { ProductDescription } from '../../../widgets/product-editor'
import { emptyVehicleEntry, type VehicleEntry } from '../../../widgets/vehicle-entry'
import { emptyFinishing, type Completion, type FinishingState } from './finishing'
import type { ProductLine, ServiceLine } from './items'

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

/** The refs behind some of the request state, as a step hands them over. */
export type RequestRefs<K extends keyof WizardRequestState> = { readonly [P in K]: Readonly<Ref<WizardRequestState[P]>> }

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

export type WizardClient = Pick<ApiClient, 'get' | 'post' | 'create' | 'patch'>

/** What every step's part of the wizard works with. */
export interface StepContext {
  client: WizardClient
  /** The visit, reactive; a step reads and writes only its own fields and the ones it moves on. */
  state: WizardState
  lists: Readonly<WizardLists>
  newKey: () => string
}
