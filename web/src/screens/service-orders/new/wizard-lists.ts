import { reactive, watch } from 'vue'
import type { ProductListQuery } from '@tavis/contract'
import { loadGroup, useLoader } from '../../../core/loader'
import type { WizardClient, WizardLists, WizardState } from './wizard-model'

/**
 * The lists the visit is built from. The products follow the picker's search and the chosen vehicle:
 * compatible products come first for it. The rest are read once, on opening, and the visit cannot be
 * typed without them: without the profile every amount would be read and typed in tomans whatever
 * the shop's currency, and an empty list of services, models, types or pending suggestions would
 * send the user to type as new what already exists.
 */
export function wizardLists(client: WizardClient, state: Pick<WizardState, 'productSearch' | 'vehicle'>) {
  const listOf = <T>(load: () => Promise<T[]>) => useLoader(load, { initial: [] as T[], fallback: [] as T[] })
  const productList = useLoader((query: ProductListQuery) => client.get('/catalog/products', query), { initial: [], fallback: [] })
  const serviceList = listOf(() => client.get('/catalog/services'))
  const suggestionList = listOf(() => client.get('/suggestions', { status: 'pending' }))
  const vehicleModelList = listOf(() => client.get('/catalog/vehicle-models'))
  const productTypeList = listOf(() => client.get('/catalog/product-types'))
  const profile = useLoader(() => client.get('/shop/profile'), { initial: null })

  const lists = reactive({
    products: productList.data,
    services: serviceList.data,
    suggestions: suggestionList.data,
    vehicleModels: vehicleModelList.data,
    productTypes: productTypeList.data,
    profile: profile.data,
  }) satisfies Readonly<WizardLists>

  function loadProducts(): Promise<void> {
    const query: ProductListQuery = { activeOnly: true }
    const search = state.productSearch.trim()
    if (search) query.search = search
    if (state.vehicle) query.vehicleId = state.vehicle.id
    return productList.load(query)
  }

  const groundwork = loadGroup(() => [profile, serviceList, suggestionList, vehicleModelList, productTypeList])
  // A failed search is shown in the picker, where an empty list would invite a suggestion of a product that exists.
  const productSearch = { failure: productList.error, retry: loadProducts }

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

  return { lists, open, groundwork, productSearch }
}
