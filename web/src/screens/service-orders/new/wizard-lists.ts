import { reactive, watch } from 'vue'
import type { CatalogProduct, CatalogService, ProductType, Shop, Suggestion, VehicleModel } from '@tavis/contract'
import type { Query } from '../../../core/api'
import { useLoader } from '../../../core/loader'
import type { WizardClient, WizardLists, WizardState } from './wizard-model'

/**
 * The lists the visit is built from. A failed list stays empty; the screen works with what it has.
 * The products follow the picker's search and the chosen vehicle: compatible products come first for it.
 */
export function wizardLists(client: WizardClient, state: Pick<WizardState, 'productSearch' | 'vehicle'>) {
  const listOf = <T>(path: string, query?: Query) =>
    useLoader(() => client.get<T[]>(path, query), { initial: [] as T[], fallback: [] as T[] })
  const productList = useLoader((query: Query) => client.get<CatalogProduct[]>('/catalog/products', query), { initial: [], fallback: [] })
  const serviceList = listOf<CatalogService>('/catalog/services')
  const suggestionList = listOf<Suggestion>('/suggestions', { status: 'pending' })
  const vehicleModelList = listOf<VehicleModel>('/catalog/vehicle-models')
  const productTypeList = listOf<ProductType>('/catalog/product-types')
  const profile = useLoader(() => client.get<Shop>('/shop/profile'), { initial: null })

  const lists = reactive({
    products: productList.data,
    services: serviceList.data,
    suggestions: suggestionList.data,
    vehicleModels: vehicleModelList.data,
    productTypes: productTypeList.data,
    profile: profile.data,
  }) satisfies Readonly<WizardLists>

  function loadProducts(): Promise<void> {
    const query: Query = { activeOnly: true }
    const search = state.productSearch.trim()
    if (search) query.search = search
    if (state.vehicle) query.vehicleId = state.vehicle.id
    return productList.load(query)
  }

  watch([() => state.productSearch, () => state.vehicle?.id], () => void loadProducts())

  /** Loads every list; the screen shows once they are in. */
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

  return { lists, open }
}
