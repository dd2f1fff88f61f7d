import { computed } from 'vue'
import { useAction } from '../../../core/action'
import { ToastCenter } from '../../../core/toasts'
import { type ProductEditorResult, productSuggestionBody } from '../../../widgets/product-editor'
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
} from './items'
import type { RequestRefs, StepContext } from './wizard-model'

/** The second step: the products and services of the visit, picked from the catalog, proposed or typed. */
export function itemsStep({ client, state, lists, newKey }: StepContext) {
  const totals = computed(() => itemTotals(state.productLines, state.serviceLines))
  const pickerProducts = computed(() => shownProducts(lists.products, state.productLines))
  const pickerProductSuggestions = computed(() => shownProductSuggestions(lists.suggestions, state.productSearch, state.productLines))
  const pickerServices = computed(() => shownServices(lists.services, state.serviceLines))
  const pickerServiceSuggestions = computed(() => shownServiceSuggestions(lists.suggestions, state.serviceLines))

  /** Only choices that the list still shows count: a changed search drops the others. */
  const pickedProductCount = computed(
    () =>
      pickerProducts.value.filter((product) => state.chosenProductIds.includes(product.id)).length +
      pickerProductSuggestions.value.filter((suggestion) => state.chosenProductSuggestionIds.includes(suggestion.id)).length,
  )

  const addSuggestion = useAction(
    async (result: ProductEditorResult) => {
      await client.create('/suggestions', productSuggestionBody(result))
      state.productLines.push(namedProductLine(result.name, newKey()))
      state.productSearch = ''
      state.editorValue = {}
      state.dialogs.productEditor = false
      state.dialogs.productPicker = false
    },
    { success: 'پیشنهاد محصول ثبت و به فاکتور اضافه شد.' },
  )

  function openProductPicker(): void {
    state.chosenProductIds = []
    state.chosenProductSuggestionIds = []
    state.dialogs.productPicker = true
  }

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

  function continueToReview(): void {
    const refusal = itemsStepError(state.productLines, state.serviceLines)
    if (refusal) ToastCenter.error(refusal)
    else state.step = 3
  }

  const requests = { savingSuggestion: addSuggestion.busy } satisfies RequestRefs<'savingSuggestion'>

  return {
    requests,
    totals,
    shown: { pickerProducts, pickerProductSuggestions, pickerServices, pickerServiceSuggestions, pickedProductCount },
    actions: {
      openProductPicker,
      confirmProducts,
      openProductEditor,
      proposeProduct,
      openServicePicker,
      confirmServices,
      addCustomService,
      removeLine,
      continueToReview,
    },
  }
}
