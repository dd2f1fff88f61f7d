import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { CatalogProduct } from '@tavis/contract'
import { clearAppState } from '../../../core/state'
import ProductEditorModal from '../../../widgets/ProductEditorModal.vue'
import type { ProductEditorResult } from '../../../widgets/product-editor'
import { answerBy, button, deferred, mountAt, refusal, toasts, type Answers } from '../screen-harness'
import GlobalCatalogScreen from './GlobalCatalogScreen.vue'

const api = vi.hoisted(() => ({ get: vi.fn(), create: vi.fn(), patch: vi.fn(), upload: vi.fn(), delete: vi.fn() }))
vi.mock('../../../core/api', () => ({ api }))

enableAutoUnmount(afterEach)
beforeEach(() => {
  clearAppState()
  for (const mock of Object.values(api)) mock.mockReset()
})

const product: CatalogProduct = {
  id: 'p1',
  productTypeId: 't1',
  name: 'روغن بهران',
  displayName: 'روغن بهران ۴ لیتری',
  attributes: { model: '10W-40', package_volume: 4 },
  imageUrl: '/catalog/products/p1/image',
}

function lists(patch: Answers = {}): Answers {
  return {
    '/catalog/vehicle-brands': [{ id: 'b1', nameFa: 'ایران خودرو', slug: 'ikco' }],
    '/catalog/vehicle-models': [
      { id: 'm1', brandId: 'b1', nameFa: 'پژو ۴۰۵', slug: 'p405', isPopular: true },
      { id: 'm2', brandId: 'b1', nameFa: 'سمند', slug: 'samand', isPopular: false },
    ],
    '/catalog/product-types': [{ id: 't1', key: 'engine_oil', title: 'روغن موتور' }],
    '/catalog/products': [product],
    '/catalog/services': [],
    '/catalog/product-compatibilities': [],
    ...patch,
  }
}

const open = (path = '/admin/catalog') => mountAt(GlobalCatalogScreen, path, '/admin/catalog')
const titles = (wrapper: VueWrapper) => wrapper.findAll('[data-test="record"] .record-title').map((t) => t.text())
const listCalls = (path: string) => api.get.mock.calls.filter(([called]) => called === path).length

describe('tabs and lists', () => {
  test('the five lists load one after the other; the tab follows the query', async () => {
    answerBy(api.get, lists())
    const { wrapper, router } = await open('/admin/catalog?tab=nonsense')
    expect(api.get.mock.calls.map(([path]) => path)).toEqual([
      '/catalog/vehicle-brands',
      '/catalog/vehicle-models',
      '/catalog/product-types',
      '/catalog/products',
      '/catalog/services',
    ])
    expect(titles(wrapper)).toEqual(['ایران خودرو'])
    await button(wrapper, 'برند خودرو').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ tab: 'brands' })

    await router.push('/admin/catalog?tab=products')
    await flushPromises()
    expect(wrapper.text()).toContain('محصول واقعی را با نام کامل ثبت کنید')
    expect(wrapper.find('[data-test="record"] .record-subtitle').text()).toBe('روغن موتور، مدل 10W-40، حجم ۴')
    expect(wrapper.find('[data-test="record"] img').attributes('alt')).toBe('روغن بهران ۴ لیتری')
    // Every row's edit button is named after its product, not only «ویرایش».
    expect(wrapper.find('[data-test="record"] .btn-outline').attributes('aria-label')).toBe('ویرایش روغن بهران ۴ لیتری')

    await button(wrapper, 'خدمات').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('رکوردی وجود ندارد')
  })

  test('a model’s popularity: one request however often it is pressed, then its reload and toast', async () => {
    answerBy(api.get, lists())
    const { wrapper } = await open('/admin/catalog?tab=models')
    const pending = deferred()
    api.patch.mockReturnValueOnce(pending.promise)
    const [popular, other] = wrapper.findAll('button.popular')
    await popular!.trigger('click')
    await popular!.trigger('click')
    expect(popular!.attributes('disabled')).toBeDefined()
    expect(other!.attributes('disabled')).toBeUndefined()
    expect(api.patch).toHaveBeenCalledTimes(1)
    expect(api.patch).toHaveBeenCalledWith('/admin/catalog/vehicle-models/m1/popularity', { isPopular: false })
    pending.resolve(undefined)
    await flushPromises()
    expect(listCalls('/catalog/vehicle-models')).toBe(2)
    expect(toasts()).toEqual(['success:مدل از فهرست پرکاربردها خارج شد.'])
  })

  test('another model’s switch pressed while one runs starts at once, and each frees only itself', async () => {
    answerBy(api.get, lists())
    const { wrapper } = await open('/admin/catalog?tab=models')
    const [first, second] = [deferred(), deferred()]
    api.patch.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const [popular, other] = wrapper.findAll('button.popular')
    await popular!.trigger('click')
    await other!.trigger('click')
    expect(api.patch.mock.calls.map(([path]) => path)).toEqual([
      '/admin/catalog/vehicle-models/m1/popularity',
      '/admin/catalog/vehicle-models/m2/popularity',
    ])
    expect([popular!.attributes('disabled'), other!.attributes('disabled')]).toEqual(['', ''])
    second.resolve(undefined)
    await flushPromises()
    const [stillBusy, freed] = wrapper.findAll('button.popular')
    expect([stillBusy!.attributes('disabled'), freed!.attributes('disabled')]).toEqual(['', undefined])
    first.resolve(undefined)
    await flushPromises()
    expect(wrapper.findAll('button.popular').map((button) => button.attributes('disabled'))).toEqual([undefined, undefined])
  })
})

describe('creating reference records', () => {
  test('a brand without Latin name; a refusal keeps the dialog and what was typed', async () => {
    answerBy(api.get, lists())
    const { wrapper } = await open()
    await button(wrapper, 'رکورد جدید').trigger('click')
    expect(wrapper.text()).toContain('ایجاد برند خودرو')
    const inputs = wrapper.findAll('form input')
    await inputs[0]!.setValue('سایپا')
    await inputs[2]!.setValue('saipa')
    api.create.mockRejectedValueOnce(refusal('این کلید فنی قبلاً ثبت شده است.'))
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(api.create).toHaveBeenCalledWith('/admin/catalog/vehicle-brands', { nameFa: 'سایپا', slug: 'saipa' })
    expect(toasts()).toEqual(['error:این کلید فنی قبلاً ثبت شده است.'])
    expect(wrapper.find<HTMLInputElement>('form input').element.value).toBe('سایپا')

    api.create.mockResolvedValueOnce({})
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // The same create again, so the client sends it under the same key.
    expect(api.create.mock.calls[1]).toEqual(api.create.mock.calls[0])
    expect(listCalls('/catalog/vehicle-brands')).toBe(2)
    expect(wrapper.find('form').exists()).toBe(false)
    expect(toasts()).toContain('success:اطلاعات پایه با موفقیت ایجاد شد.')
  })

  test('a model with the checkbox unticked sends isPopular false; without brands the dialog warns', async () => {
    answerBy(api.get, lists())
    const { wrapper } = await open('/admin/catalog?tab=models')
    await button(wrapper, 'رکورد جدید').trigger('click')
    await wrapper.find('select').setValue('b1')
    const texts = wrapper.findAll('form input:not([type="checkbox"])')
    await texts[0]!.setValue('تارا')
    await texts[2]!.setValue('tara')
    api.create.mockResolvedValueOnce({})
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(api.create.mock.calls[0]!.slice(0, 2)).toEqual([
      '/admin/catalog/vehicle-models',
      { brandId: 'b1', nameFa: 'تارا', slug: 'tara', isPopular: false },
    ])

    answerBy(api.get, lists({ '/catalog/vehicle-brands': [] }))
    const bare = (await open('/admin/catalog?tab=models')).wrapper
    await button(bare, 'رکورد جدید').trigger('click')
    expect(bare.text()).toContain('ابتدا از تب «برند خودرو» یک برند بسازید.')
    expect(bare.findAll('form select option').map((o) => o.text())).toEqual(['انتخاب برند'])
  })
})

describe('the product flow', () => {
  const editor = (wrapper: VueWrapper) => wrapper.findComponent(ProductEditorModal)
  const result = (patch: Partial<ProductEditorResult> = {}): ProductEditorResult => ({
    productTypeId: 't1',
    name: 'روغن بهران',
    attributes: { model: '10W-40' },
    vehicleModelIds: [],
    imageUrl: '',
    ...patch,
  })

  test('editing opens with the compatibilities and the picture made absolute; a new picture goes after the save', async () => {
    answerBy(api.get, lists({ '/catalog/product-compatibilities': [{ productId: 'p1', vehicleModelId: 'm2' }] }))
    const { wrapper } = await open('/admin/catalog?tab=products')
    await button(wrapper, 'ویرایش').trigger('click')
    await flushPromises()
    expect(api.get).toHaveBeenLastCalledWith('/catalog/product-compatibilities', { productId: 'p1' })
    expect(editor(wrapper).props()).toMatchObject({
      open: true,
      title: 'ویرایش روغن بهران ۴ لیتری',
      submitLabel: 'ذخیره تغییرات',
      enableImage: true,
    })
    expect(editor(wrapper).props('value')).toMatchObject({
      name: 'روغن بهران',
      vehicleModelIds: ['m2'],
      imageUrl: expect.stringMatching(/^https?:\/\/.*\/catalog\/products\/p1\/image$/),
    })

    const file = new File(['x'], 'a.webp', { type: 'image/webp' })
    api.patch.mockResolvedValueOnce({ id: 'p1' })
    api.upload.mockResolvedValueOnce({ imageUrl: '/x' })
    editor(wrapper).vm.$emit('submit', result({ imageFile: file, removeImage: true }))
    await flushPromises()
    expect(api.patch).toHaveBeenCalledWith('/admin/catalog/products/p1', {
      productTypeId: 't1',
      name: 'روغن بهران',
      attributes: { model: '10W-40' },
      vehicleModelIds: [],
    })
    expect(api.upload).toHaveBeenCalledWith('/admin/catalog/products/p1/image', expect.any(FormData))
    expect((api.upload.mock.calls[0]![1] as FormData).get('image')).toBe(file)
    expect(api.delete).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['success:اطلاعات محصول با موفقیت ویرایش شد.'])
    expect(editor(wrapper).props('open')).toBe(false)
  })

  test('a created product whose picture is refused stays, the list reloads and the picture message shows', async () => {
    answerBy(api.get, lists())
    const { wrapper } = await open('/admin/catalog?tab=products')
    await button(wrapper, 'رکورد جدید').trigger('click')
    expect(editor(wrapper).props()).toMatchObject({ open: true, title: 'ایجاد محصول', submitLabel: 'ایجاد محصول' })
    api.create.mockResolvedValueOnce({ id: 'p9' })
    api.upload.mockRejectedValueOnce(refusal('فرمت تصویر پذیرفته نیست.'))
    editor(wrapper).vm.$emit('submit', result({ imageFile: new File(['x'], 'a.png', { type: 'image/png' }) }))
    await flushPromises()
    expect(api.create.mock.calls[0]![0]).toBe('/admin/catalog/products')
    expect(api.upload.mock.calls[0]![0]).toBe('/admin/catalog/products/p9/image')
    expect(listCalls('/catalog/products')).toBe(2)
    expect(toasts()).toEqual(['error:اطلاعات محصول ذخیره شد، اما تغییر تصویر انجام نشد. دوباره محصول را ویرایش کنید.'])
    expect(editor(wrapper).props('open')).toBe(false)
  })

  test('removing the picture deletes it after the save; untouched, no picture request; a refused save keeps the editor', async () => {
    answerBy(api.get, lists())
    const { wrapper } = await open('/admin/catalog?tab=products')
    await button(wrapper, 'ویرایش').trigger('click')
    await flushPromises()
    api.patch.mockResolvedValueOnce({ id: 'p1' })
    api.delete.mockResolvedValueOnce(undefined)
    editor(wrapper).vm.$emit('submit', result({ removeImage: true }))
    await flushPromises()
    expect(api.delete).toHaveBeenCalledWith('/admin/catalog/products/p1/image')

    await button(wrapper, 'ویرایش').trigger('click')
    await flushPromises()
    const saving = deferred()
    api.patch.mockReturnValueOnce(saving.promise)
    editor(wrapper).vm.$emit('submit', result())
    await flushPromises()
    editor(wrapper).vm.$emit('close')
    expect(editor(wrapper).props()).toMatchObject({ open: true, saving: true })
    saving.reject(refusal('نوع محصول پیدا نشد.'))
    await flushPromises()
    expect(editor(wrapper).props()).toMatchObject({ open: true, saving: false })
    expect(api.upload).not.toHaveBeenCalled()
    expect(api.delete).toHaveBeenCalledTimes(1)
    expect(toasts()).toContain('error:نوع محصول پیدا نشد.')
  })

  test('compatibilities not received: a toast, and the editor stays shut', async () => {
    answerBy(api.get, lists({ '/catalog/product-compatibilities': refusal('خطا در دریافت') }))
    const { wrapper } = await open('/admin/catalog?tab=products')
    await button(wrapper, 'ویرایش').trigger('click')
    await flushPromises()
    expect(editor(wrapper).props('open')).toBe(false)
    expect(toasts()).toEqual(['error:خطا در دریافت'])
  })
})
