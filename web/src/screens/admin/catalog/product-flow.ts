import { shallowRef, type Ref } from 'vue'
import type { CatalogProduct, ProductCompatibility } from '@tavis/contract'
import { api } from '../../../core/api'
import { Formatter } from '../../../core/format'
import { resolveAssetUrl } from '../../../core/resolvers'
import { ToastCenter } from '../../../core/toasts'
import type { ProductDescription, ProductEditorResult } from '../../../widgets/product-editor'
import {
  editorTitle,
  editorValueOf,
  PICTURE_FAILED,
  pictureStep,
  PRODUCT_CREATED,
  PRODUCT_EDITED,
  productSaveBody,
} from './global-catalog'

type Mode = 'none' | 'create' | 'edit'

export interface ProductFlow {
  mode: Readonly<Ref<Mode>>
  editorValue: Readonly<Ref<ProductDescription>>
  saving: Readonly<Ref<boolean>>
  title: () => string
  startCreating(): void
  startEditing(product: CatalogProduct): Promise<void>
  close(): void
  save(result: ProductEditorResult): Promise<void>
}

const EMPTY: ProductDescription = {}

/**
 * Creating and editing a catalog product with the product editor: the product is saved first, then
 * its picture is uploaded or deleted on its own, so a refused picture never undoes the product.
 */
export function useProductFlow(reloadProducts: () => Promise<unknown>): ProductFlow {
  const mode = shallowRef<Mode>('none')
  const editing = shallowRef<CatalogProduct | null>(null)
  const editorValue = shallowRef<ProductDescription>(EMPTY)
  const saving = shallowRef(false)

  function reset() {
    mode.value = 'none'
    editing.value = null
    editorValue.value = EMPTY
  }

  function startCreating() {
    editing.value = null
    editorValue.value = EMPTY
    mode.value = 'create'
  }

  async function startEditing(product: CatalogProduct) {
    try {
      const rows = await api.get<ProductCompatibility[]>('/catalog/product-compatibilities', { productId: product.id })
      editorValue.value = editorValueOf(product, rows, (path) => resolveAssetUrl(path))
      editing.value = product
      mode.value = 'edit'
    } catch (failure) {
      ToastCenter.error(Formatter.errorMessage(failure))
    }
  }

  function close() {
    if (!saving.value) reset()
  }

  async function save(result: ProductEditorResult) {
    if (saving.value || mode.value === 'none' || (mode.value === 'edit' && !editing.value)) return
    saving.value = true
    try {
      const created = mode.value === 'create'
      let saved: Pick<CatalogProduct, 'id'>
      try {
        saved = created
          ? await api.create<CatalogProduct>('/admin/catalog/products', productSaveBody(result))
          : await api.patch<CatalogProduct>(`/admin/catalog/products/${editing.value!.id}`, productSaveBody(result))
      } catch (failure) {
        ToastCenter.error(Formatter.errorMessage(failure))
        return
      }
      const picture = await pictureOutcome(saved.id, result)
      await reloadProducts()
      if (!picture) ToastCenter.error(PICTURE_FAILED)
      else ToastCenter.success(created ? PRODUCT_CREATED : PRODUCT_EDITED)
      reset()
    } finally {
      saving.value = false
    }
  }

  /** False when the picture change was refused. */
  async function pictureOutcome(productId: string, result: ProductEditorResult): Promise<boolean> {
    const step = pictureStep(result)
    try {
      if (step.kind === 'upload') {
        const form = new FormData()
        form.append('image', step.file)
        await api.upload(`/admin/catalog/products/${productId}/image`, form)
      } else if (step.kind === 'delete') {
        await api.delete(`/admin/catalog/products/${productId}/image`)
      }
      return true
    } catch {
      return false
    }
  }

  return { mode, editorValue, saving, title: () => editorTitle(editing.value), startCreating, startEditing, close, save }
}
