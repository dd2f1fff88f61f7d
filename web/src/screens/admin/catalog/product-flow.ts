import { shallowRef, type Ref } from 'vue'
import type { CatalogProduct } from '@tavis/contract'
import { useAction } from '../../../core/action'
import { api } from '../../../core/api'
import { resolveAssetUrl } from '../../../core/resolvers'
import { ToastCenter } from '../../../core/toasts'
import type { ProductDescription, ProductEditorResult } from '../../../widgets/product-editor'
import { editorTitle, editorValueOf, PICTURE_FAILED, pictureStep, PRODUCT_CREATED, PRODUCT_EDITED, productSaveBody } from './global-catalog'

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

  const opening = useAction(async (product: CatalogProduct) => {
    const rows = await api.get('/catalog/product-compatibilities', { productId: product.id })
    editorValue.value = editorValueOf(product, rows, (path) => resolveAssetUrl(path))
    editing.value = product
    mode.value = 'edit'
  })

  async function startEditing(product: CatalogProduct) {
    await opening.run(product)
  }

  // A refused save is toasted by the action; what follows it reports the picture's outcome itself.
  const saving = useAction(async (result: ProductEditorResult, product: CatalogProduct | null) => {
    const saved = product
      ? await api.patch(`/admin/catalog/products/${product.id}`, productSaveBody(result))
      : await api.create('/admin/catalog/products', productSaveBody(result))
    const picture = await pictureOutcome(saved.id, result)
    await reloadProducts()
    if (!picture) ToastCenter.error(PICTURE_FAILED)
    else ToastCenter.success(product ? PRODUCT_EDITED : PRODUCT_CREATED)
    reset()
  })

  function close() {
    if (!saving.busy.value) reset()
  }

  async function save(result: ProductEditorResult) {
    if (mode.value === 'none' || (mode.value === 'edit' && !editing.value)) return
    await saving.run(result, mode.value === 'edit' ? editing.value : null)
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

  return { mode, editorValue, saving: saving.busy, title: () => editorTitle(editing.value), startCreating, startEditing, close, save }
}
