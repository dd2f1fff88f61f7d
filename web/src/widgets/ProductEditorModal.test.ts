import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { ProductType } from '@tavis/contract'
import ProductEditorModal from './ProductEditorModal.vue'
import { CATALOG } from '../../test/model-fixtures'
import { clearAppState } from '../core/state'
import { ToastCenter } from '../core/toasts'
import type { ProductDescription, ProductEditorResult } from './product-editor'

enableAutoUnmount(afterEach)

const TYPES: ProductType[] = [
  { id: 'oil', key: 'engine_oil', title: 'روغن موتور' },
  { id: 'air', key: 'air_filter', title: 'فیلتر هوا' },
]
const READY: ProductDescription = { productTypeId: 'oil', name: 'روغن بهران' }
const STORED_PICTURE = 'https://api.tavis.ir/uploads/products/1.png'

let createObjectURL: MockInstance<typeof URL.createObjectURL>
let revokeObjectURL: MockInstance<typeof URL.revokeObjectURL>

beforeEach(() => {
  clearAppState()
  createObjectURL = vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => `blob:local/${(file as File).name}`)
  revokeObjectURL = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

afterEach(() => vi.restoreAllMocks())

type Props = InstanceType<typeof ProductEditorModal>['$props']
type EditorWrapper = VueWrapper<InstanceType<typeof ProductEditorModal>>

function mountEditor(props: Partial<Props> = {}): EditorWrapper {
  return mount(ProductEditorModal, {
    props: { open: true, title: 'ایجاد محصول', productTypes: TYPES, vehicleModels: CATALOG, value: READY, ...props },
    // The frame teleports to the body; rendered in place, the dialog can be queried through the wrapper.
    global: { stubs: { teleport: true } },
  })
}

const submitButton = (wrapper: EditorWrapper) => wrapper.get('button[type="submit"]')
const isDisabled = (wrapper: EditorWrapper) => submitButton(wrapper).attributes('disabled') !== undefined
const modeButton = (wrapper: EditorWrapper, mode: 'all' | 'specific') => wrapper.get(`[data-mode="${mode}"]`)
const row = (wrapper: EditorWrapper, id: string) => wrapper.get(`.model-row[data-id="${id}"]`)
const rowIds = (wrapper: EditorWrapper) => wrapper.findAll('.model-row').map((entry) => entry.attributes('data-id'))
const chipTexts = (wrapper: EditorWrapper) => wrapper.findAll('.chip').map((chip) => chip.text())
const fieldValue = (wrapper: EditorWrapper, name: string) => (wrapper.get(`[name="${name}"]`).element as HTMLInputElement).value
const toasts = () => ToastCenter.toasts.value.map((toast) => `${toast.tone}:${toast.message}`)

function button(wrapper: EditorWrapper, text: string) {
  const found = wrapper.findAll('button').find((entry) => entry.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/** Submits the form as the browser does once its own field checks pass, and returns what was emitted. */
async function submit(wrapper: EditorWrapper): Promise<ProductEditorResult | undefined> {
  const before = wrapper.emitted('submit')?.length ?? 0
  await wrapper.get('form').trigger('submit')
  const events = wrapper.emitted<[ProductEditorResult]>('submit') ?? []
  return events.length > before ? events.at(-1)?.[0] : undefined
}

async function search(wrapper: EditorWrapper, text: string) {
  await wrapper.get('[name="modelSearch"]').setValue(text)
}

async function choosePicture(wrapper: EditorWrapper, file: File) {
  const input = wrapper.get('input[type="file"]')
  ;(input.element as HTMLInputElement).files = [file] as unknown as FileList
  await input.trigger('change')
}

function picture(name: string, type: string, size: number): File {
  return new File([new Uint8Array(size)], name, { type })
}

const previewSrc = (wrapper: EditorWrapper) => wrapper.find('img[alt="پیش‌نمایش محصول"]').attributes('src')

test('the name field asks for the name alone and says the type, model and volume are added to it', () => {
  const wrapper = mountEditor()
  const input = wrapper.get('[name="name"]')
  expect(wrapper.get(`label[for="${input.attributes('id')}"]`).text()).toBe('نام محصول')
  const hint = wrapper.get(`[id="${input.attributes('aria-describedby')}"]`).text()
  expect(hint).toContain('نوع، مدل و حجم')
  expect(input.attributes('placeholder')).not.toContain('روغن موتور')
})

describe('frame and fields', () => {
  test('hands title and description to the frame and passes its close request on', async () => {
    const wrapper = mountEditor({ description: 'نوع، نام، مدل، حجم و خودروهای مناسب محصول را وارد کنید.' })
    expect(wrapper.get('.modal-title').text()).toBe('ایجاد محصول')
    expect(wrapper.get('.modal-description').text()).toBe('نوع، نام، مدل، حجم و خودروهای مناسب محصول را وارد کنید.')
    await wrapper.get('[aria-label="بستن"]').trigger('click')
    expect(wrapper.emitted('close')).toEqual([[]])
    expect(wrapper.props('open')).toBe(true)
  })

  test('shows nothing while closed', () => {
    expect(mountEditor({ open: false }).find('form').exists()).toBe(false)
  })

  test('the type selector starts with its disabled prompt, then the types in their order', () => {
    const options = mountEditor({ value: {} }).findAll('select[name="productTypeId"] option')
    expect(options.map((option) => option.text())).toEqual(['انتخاب نوع محصول', 'روغن موتور', 'فیلتر هوا'])
    expect(options.map((option) => option.attributes('value'))).toEqual(['', 'oil', 'air'])
    expect(options[0]?.attributes('disabled')).toBeDefined()
  })

  test.each([
    { name: 'idle with the default label', props: {}, label: 'ذخیره محصول', spinner: false, disabled: false },
    { name: 'idle with its own label', props: { submitLabel: 'ایجاد محصول' }, label: 'ایجاد محصول', spinner: false, disabled: false },
    { name: 'while saving', props: { submitLabel: 'ایجاد محصول', saving: true }, label: 'در حال ذخیره…', spinner: true, disabled: true },
  ])('the submit button $name', ({ props, label, spinner, disabled }) => {
    const wrapper = mountEditor(props)
    expect(submitButton(wrapper).text()).toBe(label)
    expect(submitButton(wrapper).find('.spinner').exists()).toBe(spinner)
    expect(isDisabled(wrapper)).toBe(disabled)
  })

  test('a submit while saving sends nothing', async () => {
    expect(await submit(mountEditor({ saving: true }))).toBeUndefined()
  })
})

describe('the form’s own checks', () => {
  test.each([
    { name: 'a volume of 4.25 (off the 0.1 step)', type: 'oil', title: 'روغن', volume: '4.25', sent: false },
    { name: 'a negative volume', type: 'oil', title: 'روغن', volume: '-1', sent: false },
    { name: 'no type', type: '', title: 'روغن', volume: '', sent: false },
    { name: 'no name', type: 'oil', title: '', volume: '', sent: false },
    { name: 'a volume of 4.2', type: 'oil', title: 'روغن', volume: '4.2', sent: { package_volume: 4.2 } },
    { name: 'a volume typed in Persian digits', type: 'oil', title: 'روغن', volume: '۴٫۲', sent: { package_volume: 4.2 } },
    { name: 'a volume of 0', type: 'oil', title: 'روغن', volume: '0', sent: { package_volume: 0 } },
    { name: 'no volume', type: 'oil', title: 'روغن', volume: '', sent: {} },
  ])('$name', async ({ type, title, volume, sent }) => {
    const wrapper = mountEditor({ value: { attributes: { package_volume: 9 } } })
    await wrapper.get('[name="productTypeId"]').setValue(type)
    await wrapper.get('[name="name"]').setValue(title)
    await wrapper.get('[name="packageVolume"]').setValue(volume)
    const result = await submit(wrapper)
    expect(result?.attributes).toStrictEqual(sent === false ? undefined : sent)
  })

  test('the volume field is a left-to-right decimal field', () => {
    expect(mountEditor().get('[name="packageVolume"]').attributes()).toMatchObject({
      inputmode: 'decimal',
      dir: 'ltr',
      placeholder: 'مثلاً 4',
    })
  })

  test('a name of spaces passes and is sent empty; type, model and name are sent as typed, trimmed', async () => {
    const wrapper = mountEditor({ value: {} })
    await wrapper.get('[name="productTypeId"]').setValue('air')
    await wrapper.get('[name="name"]').setValue('   ')
    await wrapper.get('[name="model"]').setValue('  10W-40 ')
    expect(await submit(wrapper)).toStrictEqual({
      productTypeId: 'air',
      name: '',
      attributes: { model: '10W-40' },
      vehicleModelIds: [],
    })
  })
})

describe('compatibility modes', () => {
  test.each([
    { name: 'no ids', ids: [], pressed: 'all', line: 'یک یا چند مدل را انتخاب کنید', chooser: false },
    { name: 'three ids', ids: ['tiba', 'pars', '206'], pressed: 'specific', line: '۳ مدل انتخاب شده', chooser: true },
  ])('a value with $name opens in the $pressed mode', ({ ids, pressed, line, chooser }) => {
    const wrapper = mountEditor({ value: { ...READY, vehicleModelIds: ids } })
    expect(modeButton(wrapper, 'all').attributes('aria-pressed')).toBe(String(pressed === 'all'))
    expect(modeButton(wrapper, 'specific').attributes('aria-pressed')).toBe(String(pressed === 'specific'))
    expect(modeButton(wrapper, 'specific').get('small').text()).toBe(line)
    expect(['strong', 'small'].map((part) => modeButton(wrapper, 'all').get(part).text())).toEqual([
      'همه خودروها',
      'برای تمام مدل‌ها قابل استفاده است',
    ])
    expect(wrapper.find('.chooser').exists()).toBe(chooser)
  })

  test('the specific mode without a model disables the submit and warns; a model lifts both', async () => {
    const wrapper = mountEditor()
    expect(isDisabled(wrapper)).toBe(false)
    await modeButton(wrapper, 'specific').trigger('click')
    expect(isDisabled(wrapper)).toBe(true)
    expect(wrapper.get('.warning').text()).toBe('برای ادامه حداقل یک مدل خودرو انتخاب کنید.')
    expect(await submit(wrapper)).toBeUndefined()

    await row(wrapper, 'tiba').trigger('click')
    expect(isDisabled(wrapper)).toBe(false)
    expect(wrapper.find('.warning').exists()).toBe(false)
    expect((await submit(wrapper))?.vehicleModelIds).toEqual(['tiba'])
  })

  test('the all-vehicles mode sends no ids but keeps the choice for when the specific mode returns', async () => {
    const wrapper = mountEditor({ value: { ...READY, vehicleModelIds: ['pars', 'tiba'] } })
    await modeButton(wrapper, 'all').trigger('click')
    expect(wrapper.find('.chooser').exists()).toBe(false)
    expect((await submit(wrapper))?.vehicleModelIds).toEqual([])

    await modeButton(wrapper, 'specific').trigger('click')
    expect(chipTexts(wrapper)).toEqual(['سایپا تیبا ×', 'پژو پارس ×'])
    expect((await submit(wrapper))?.vehicleModelIds).toEqual(['pars', 'tiba'])
  })
})

describe('the model chooser', () => {
  async function openChooser() {
    const wrapper = mountEditor()
    await modeButton(wrapper, 'specific').trigger('click')
    return wrapper
  }

  test('lists every model in the given order, each with its brand line and popular badge', async () => {
    const wrapper = await openChooser()
    expect(rowIds(wrapper)).toEqual(CATALOG.map((entry) => entry.id))
    expect(wrapper.findAll('.bar-text')[0]?.text()).toBe('۸ مدل پیدا شد')
    const pride = row(wrapper, 'pride-131')
    expect([pride.get('.model-name').text(), pride.get('.model-sub').text(), pride.get('.popular').text()]).toEqual([
      'پراید ۱۳۱',
      'سایپا',
      'پرکاربرد',
    ])
    expect(row(wrapper, 'nissan').get('.model-sub').text()).toBe('برند نامشخص')
    expect(row(wrapper, 'tiba').find('.popular').exists()).toBe(false)
  })

  test('chips follow the catalog order while the result follows the order of choosing', async () => {
    const wrapper = await openChooser()
    for (const id of ['pars', 'nissan', 'tiba']) await row(wrapper, id).trigger('click')
    expect(chipTexts(wrapper)).toEqual(['سایپا تیبا ×', 'پژو پارس ×', 'وانت نیسان ×'])
    expect(wrapper.get('.chosen .bar-text').text()).toBe('۳ مدل انتخاب شده')
    expect(row(wrapper, 'pars').attributes('aria-checked')).toBe('true')
    expect(row(wrapper, 'pars').get('.tick').text()).toBe('✓')
    expect(row(wrapper, '206').get('.tick').text()).toBe('')
    expect((await submit(wrapper))?.vehicleModelIds).toEqual(['pars', 'nissan', 'tiba'])
  })

  test('pressing a chip or a chosen row drops that model; "پاک‌کردن همه" drops them all', async () => {
    const wrapper = await openChooser()
    for (const id of ['pars', 'tiba', '206']) await row(wrapper, id).trigger('click')
    await wrapper.get('[aria-label="حذف تیبا از انتخاب‌ها"]').trigger('click')
    await row(wrapper, 'pars').trigger('click')
    expect(chipTexts(wrapper)).toEqual(['پژو ۲۰۶ ×'])

    await button(wrapper, 'پاک‌کردن همه').trigger('click')
    expect(wrapper.find('.chosen').exists()).toBe(false)
    expect(wrapper.find('.warning').exists()).toBe(true)
  })

  test('selecting and unselecting the results touches only the current results', async () => {
    const wrapper = await openChooser()
    await row(wrapper, 'x33').trigger('click')
    await search(wrapper, ' سایپا ')
    expect(rowIds(wrapper)).toEqual(['pride-131', 'quick', 'tiba'])
    await row(wrapper, 'quick').trigger('click')

    await button(wrapper, 'انتخاب همه نتایج').trigger('click')
    expect(chipTexts(wrapper)).toEqual(['سایپا پراید ۱۳۱ ×', 'سایپا کوییک ×', 'سایپا تیبا ×', 'ام وی ام MVM X33 ×'])

    await button(wrapper, 'لغو انتخاب نتایج').trigger('click')
    expect(chipTexts(wrapper)).toEqual(['ام وی ام MVM X33 ×'])
    expect(button(wrapper, 'انتخاب همه نتایج').exists()).toBe(true)
  })

  test('selecting the results appends them after the earlier choice', async () => {
    const wrapper = await openChooser()
    await row(wrapper, 'tiba').trigger('click')
    await search(wrapper, 'پژو')
    await button(wrapper, 'انتخاب همه نتایج').trigger('click')
    expect((await submit(wrapper))?.vehicleModelIds).toEqual(['tiba', '206', '405', 'pars'])
  })

  test('a search without matches says so and the clear button brings every model back', async () => {
    const wrapper = await openChooser()
    expect(wrapper.find('[aria-label="پاک‌کردن جستجو"]').exists()).toBe(false)
    await search(wrapper, 'لامبورگینی')
    expect(wrapper.find('.model-list').exists()).toBe(false)
    expect(['strong', 'p'].map((part) => wrapper.get(`.no-match ${part}`).text())).toEqual([
      'مدلی پیدا نشد',
      'نام برند یا مدل دیگری را جستجو کنید.',
    ])
    expect(wrapper.findAll('button').some((entry) => entry.text() === 'انتخاب همه نتایج')).toBe(false)

    await wrapper.get('[aria-label="پاک‌کردن جستجو"]').trigger('click')
    expect(fieldValue(wrapper, 'modelSearch')).toBe('')
    expect(rowIds(wrapper)).toHaveLength(CATALOG.length)
  })

  test('Enter in the search field does not submit the dialog', async () => {
    const wrapper = await openChooser()
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true })
    wrapper.get('[name="modelSearch"]').element.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
  })
})

describe('the picture', () => {
  test('has no block and no result keys unless enabled', async () => {
    const wrapper = mountEditor({ value: { ...READY, imageUrl: STORED_PICTURE } })
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
    expect(Object.keys((await submit(wrapper)) ?? {})).toEqual(['productTypeId', 'name', 'attributes', 'vehicleModelIds'])
  })

  test.each([
    { name: 'a product with a picture', imageUrl: STORED_PICTURE, src: STORED_PICTURE, choose: 'تغییر تصویر', remove: true },
    { name: 'a product without one', imageUrl: '', src: undefined, choose: 'انتخاب تصویر', remove: false },
  ])('the block of $name', ({ imageUrl, src, choose, remove }) => {
    const wrapper = mountEditor({ enableImage: true, value: { ...READY, imageUrl } })
    expect(wrapper.get('[role="group"] .field-label').text()).toBe('تصویر محصول (اختیاری)')
    expect(wrapper.find('img').exists() ? previewSrc(wrapper) : undefined).toBe(src)
    expect(wrapper.find('.picture-preview svg').exists()).toBe(!src)
    expect(wrapper.get('.picture-choose').text()).toBe(choose)
    expect(wrapper.findAll('button').some((entry) => entry.text() === 'حذف')).toBe(remove)
    expect(wrapper.get('.hint').text()).toBe('JPEG، PNG یا WebP، حداکثر ۳ مگابایت')
    expect(wrapper.get('input[type="file"]').attributes('accept')).toBe('image/jpeg,image/png,image/webp')
  })

  test.each([
    { name: 'a PNG of exactly 3 MB', file: picture('a.png', 'image/png', 3_145_728), accepted: true },
    { name: 'a WebP', file: picture('a.webp', 'image/webp', 2048), accepted: true },
    { name: 'a JPEG one byte over 3 MB', file: picture('a.jpg', 'image/jpeg', 3_145_729), accepted: false },
    { name: 'a small GIF', file: picture('a.gif', 'image/gif', 10), accepted: false },
  ])('$name: accepted $accepted', async ({ file, accepted }) => {
    const wrapper = mountEditor({ enableImage: true, value: { ...READY, imageUrl: STORED_PICTURE } })
    await choosePicture(wrapper, file)
    const fileField = wrapper.get('input[type="file"]').element as HTMLInputElement
    const result = await submit(wrapper)
    if (accepted) {
      expect(previewSrc(wrapper)).toBe(`blob:local/${file.name}`)
      expect(result).toMatchObject({ imageUrl: STORED_PICTURE, imageFile: file, removeImage: false })
      expect(toasts()).toEqual([])
    } else {
      expect(previewSrc(wrapper)).toBe(STORED_PICTURE)
      expect(fileField.files).toHaveLength(0)
      expect(createObjectURL).not.toHaveBeenCalled()
      expect(result).toMatchObject({ imageUrl: STORED_PICTURE, removeImage: false })
      expect(result).not.toHaveProperty('imageFile')
      expect(toasts()).toEqual(['error:تصویر باید JPEG، PNG یا WebP و حداکثر ۳ مگابایت باشد.'])
    }
  })

  test('a cancelled file chooser changes nothing', async () => {
    const wrapper = mountEditor({ enableImage: true, value: { ...READY, imageUrl: STORED_PICTURE } })
    await wrapper.get('input[type="file"]').trigger('change')
    expect(previewSrc(wrapper)).toBe(STORED_PICTURE)
    expect(toasts()).toEqual([])
  })

  test('removing the stored picture sets the flag and a new file clears it again', async () => {
    const wrapper = mountEditor({ enableImage: true, value: { ...READY, imageUrl: STORED_PICTURE } })
    await button(wrapper, 'حذف').trigger('click')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.get('.picture-choose').text()).toBe('انتخاب تصویر')
    expect(await submit(wrapper)).toMatchObject({ imageUrl: STORED_PICTURE, removeImage: true })

    const file = picture('new.png', 'image/png', 100)
    await choosePicture(wrapper, file)
    expect(await submit(wrapper)).toMatchObject({ imageFile: file, removeImage: false })
  })

  test('removing a file chosen here, for a product without picture, releases it and leaves the flag clear', async () => {
    const wrapper = mountEditor({ enableImage: true, value: READY })
    await choosePicture(wrapper, picture('new.png', 'image/png', 100))
    await button(wrapper, 'حذف').trigger('click')
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:local/new.png')
    expect((wrapper.get('input[type="file"]').element as HTMLInputElement).files).toHaveLength(0)
    const result = await submit(wrapper)
    expect(result).toMatchObject({ imageUrl: '', removeImage: false })
    expect(result).not.toHaveProperty('imageFile')
  })

  test('every temporary address is released: when replaced, on reload and when the dialog goes', async () => {
    const wrapper = mountEditor({ enableImage: true, value: READY })
    await choosePicture(wrapper, picture('one.png', 'image/png', 100))
    await choosePicture(wrapper, picture('two.png', 'image/png', 100))
    expect(revokeObjectURL.mock.calls).toEqual([['blob:local/one.png']])

    await wrapper.setProps({ value: { ...READY, imageUrl: STORED_PICTURE } })
    expect(revokeObjectURL.mock.calls).toEqual([['blob:local/one.png'], ['blob:local/two.png']])
    expect(previewSrc(wrapper)).toBe(STORED_PICTURE)

    await choosePicture(wrapper, picture('three.png', 'image/png', 100))
    wrapper.unmount()
    expect(revokeObjectURL.mock.calls.at(-1)).toEqual(['blob:local/three.png'])
    expect(revokeObjectURL).toHaveBeenCalledTimes(createObjectURL.mock.calls.length)
  })
})

describe('loading the form', () => {
  async function edit(wrapper: EditorWrapper) {
    await wrapper.get('[name="name"]').setValue('ویرایش شده')
    await modeButton(wrapper, 'specific').trigger('click')
    await search(wrapper, 'پژو')
  }

  test('closing keeps the edits; opening again reloads the value and empties the search', async () => {
    const wrapper = mountEditor({ value: { ...READY, vehicleModelIds: [] } })
    await edit(wrapper)
    await wrapper.setProps({ open: false })
    await wrapper.setProps({ value: { ...READY, name: 'عوض شده در بسته' } })
    await wrapper.setProps({ open: true })
    expect(fieldValue(wrapper, 'name')).toBe('عوض شده در بسته')
    expect(modeButton(wrapper, 'all').attributes('aria-pressed')).toBe('true')
    await modeButton(wrapper, 'specific').trigger('click')
    expect(fieldValue(wrapper, 'modelSearch')).toBe('')
  })

  test('a change deep inside the value while open discards the edits', async () => {
    const value = reactive({ ...READY, attributes: { model: '5W-30' }, vehicleModelIds: ['tiba'] })
    const wrapper = mountEditor({ value })
    await edit(wrapper)
    value.attributes.model = '10W-40'
    await nextTick()
    expect([fieldValue(wrapper, 'name'), fieldValue(wrapper, 'model')]).toEqual(['روغن بهران', '10W-40'])
    expect(chipTexts(wrapper)).toEqual(['سایپا تیبا ×'])
    expect(fieldValue(wrapper, 'modelSearch')).toBe('')
  })

  test('an equal value rebuilt by the caller keeps the edits', async () => {
    const wrapper = mountEditor({ value: { ...READY } })
    await edit(wrapper)
    await wrapper.setProps({ value: { ...READY }, saving: true })
    expect(fieldValue(wrapper, 'name')).toBe('ویرایش شده')
    expect(fieldValue(wrapper, 'modelSearch')).toBe('پژو')
  })

  test('after a submit the dialog keeps its state', async () => {
    const wrapper = mountEditor()
    await wrapper.get('[name="name"]').setValue('روغن تازه')
    await submit(wrapper)
    expect(fieldValue(wrapper, 'name')).toBe('روغن تازه')
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})
