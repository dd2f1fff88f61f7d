import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { VehicleModel } from '@tavis/contract'
import VehicleModelPicker from './VehicleModelPicker.vue'
import { CATALOG } from '../../test/model-fixtures'

enableAutoUnmount(afterEach)

type PickerWrapper = VueWrapper<InstanceType<typeof VehicleModelPicker>>

/** Mounted the way a dialog binds it with v-model, with a button outside it to take the focus away. */
function mountBound(models: readonly VehicleModel[] = CATALOG, modelValue = '') {
  document.body.innerHTML = '<button id="outside">بیرون</button><div id="host"></div>'
  let wrapper: PickerWrapper | undefined = undefined
  wrapper = mount(VehicleModelPicker, {
    props: {
      modelValue,
      models,
      'onUpdate:modelValue': (id: string) => wrapper?.setProps({ modelValue: id }),
    },
    attachTo: '#host',
  })
  return wrapper
}

const field = (wrapper: PickerWrapper) => wrapper.get('input[role="combobox"]')
const fieldText = (wrapper: PickerWrapper) => (field(wrapper).element as HTMLInputElement).value
const rows = (wrapper: PickerWrapper) => wrapper.findAll('[role="listbox"] [role="option"]')
const rowNames = (wrapper: PickerWrapper) => rows(wrapper).map((row) => row.get('.picker-option-name').text())
const chip = (wrapper: PickerWrapper, name: string) => {
  const found = wrapper.findAll('.picker-chip').find((button) => button.text() === name)
  if (!found) throw new Error(`no chip ${name}`)
  return found
}
const emittedIds = (wrapper: PickerWrapper) => wrapper.emitted('update:modelValue')?.flat()

async function search(wrapper: PickerWrapper, text: string) {
  ;(field(wrapper).element as HTMLInputElement).focus()
  await field(wrapper).setValue(text)
  await flushPromises()
}

describe('VehicleModelPicker layout', () => {
  test('labels the field and ties the label to it', () => {
    const wrapper = mountBound()
    const label = wrapper.get('label')
    expect(label.text()).toBe('مدل خودرو')
    expect(label.attributes('for')).toBe(field(wrapper).attributes('id'))
    expect(field(wrapper).attributes('placeholder')).toBe('جستجوی مدل؛ مثلاً پراید یا پژو ۲۰۶')
    expect(field(wrapper).attributes('autocomplete')).toBe('off')
  })

  test('shows the popular models as chips in Persian order under their caption', () => {
    const wrapper = mountBound()
    expect(wrapper.get('.picker-popular-caption').text()).toBe('مدل‌های پرکاربرد')
    expect(wrapper.findAll('.picker-chip').map((button) => button.text())).toEqual(['۲۰۶', 'پارس', 'پراید ۱۳۱', 'کوییک'])
    expect(wrapper.find('.picker-empty').exists()).toBe(false)
  })

  test('an empty catalog shows the amber note and no chips', () => {
    const wrapper = mountBound([])
    expect(wrapper.get('.picker-empty').text()).toBe('هنوز مدل خودرویی در اطلاعات پایه ثبت نشده است.')
    expect(wrapper.find('.picker-popular').exists()).toBe(false)
  })

  test('a catalog without popular models has no caption', () => {
    const wrapper = mountBound(CATALOG.filter((entry) => !entry.isPopular))
    expect(wrapper.find('.picker-popular').exists()).toBe(false)
  })
})

describe('VehicleModelPicker searching', () => {
  test('typing opens the list of matches with the brand beside each name', async () => {
    const wrapper = mountBound()
    await search(wrapper, 'پژو')
    expect(field(wrapper).attributes('aria-expanded')).toBe('true')
    expect(rowNames(wrapper)).toEqual(['۲۰۶', 'پارس', 'پژو 405'])
    expect(rows(wrapper)[0]?.get('.picker-option-brand').text()).toBe('پژو')
  })

  test('a search of spaces only shows no list', async () => {
    const wrapper = mountBound()
    await search(wrapper, '   ')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    expect(field(wrapper).attributes('aria-expanded')).toBe('false')
  })

  test('a search without matches says so', async () => {
    const wrapper = mountBound()
    await search(wrapper, 'لامبورگینی')
    expect(wrapper.get('[role="listbox"]').text()).toBe('مدلی با این نام پیدا نشد.')
  })

  test('a model without a brand is listed by its name alone', async () => {
    const wrapper = mountBound()
    await search(wrapper, 'وانت')
    expect(rows(wrapper)).toHaveLength(1)
    expect(rows(wrapper)[0]?.find('.picker-option-brand').exists()).toBe(false)
  })
})

describe('VehicleModelPicker choosing', () => {
  test('choosing a row hands up its id, writes the name with its brand and closes the list', async () => {
    const wrapper = mountBound()
    await search(wrapper, '206')
    await rows(wrapper)[0]?.trigger('click')
    expect(wrapper.props('modelValue')).toBe('206')
    expect(fieldText(wrapper)).toBe('۲۰۶، پژو')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
  })

  test('a chip fills the field exactly as the same row would and is shown selected', async () => {
    const wrapper = mountBound()
    await chip(wrapper, 'پراید ۱۳۱').trigger('click')
    expect(wrapper.props('modelValue')).toBe('pride-131')
    expect(fieldText(wrapper)).toBe('پراید ۱۳۱، سایپا')
    expect(chip(wrapper, 'پراید ۱۳۱').attributes('aria-pressed')).toBe('true')
    expect(chip(wrapper, 'پارس').attributes('aria-pressed')).toBe('false')
  })

  test('the chosen model is marked in the list when it opens again', async () => {
    const wrapper = mountBound()
    await chip(wrapper, 'پارس').trigger('click')
    await field(wrapper).trigger('focus')
    const [row] = rows(wrapper)
    expect(row?.attributes('aria-selected')).toBe('true')
    expect(row?.find('.picker-option-check').exists()).toBe(true)
  })

  test('one more character after a choice drops the choice at once and keeps the text', async () => {
    const wrapper = mountBound()
    await chip(wrapper, 'پارس').trigger('click')
    await search(wrapper, 'پارس، پژوx')
    expect(emittedIds(wrapper)).toEqual(['pars', ''])
    expect(fieldText(wrapper)).toBe('پارس، پژوx')
    expect(field(wrapper).attributes('aria-expanded')).toBe('true')
  })

  test('typing without a choice hands nothing up', async () => {
    const wrapper = mountBound()
    await search(wrapper, 'پر')
    expect(emittedIds(wrapper)).toBeUndefined()
  })

  test('the clear button empties the field, drops the choice and closes the list', async () => {
    const wrapper = mountBound()
    expect(wrapper.find('button[aria-label="پاک‌کردن انتخاب مدل"]').exists()).toBe(false)
    await chip(wrapper, 'کوییک').trigger('click')
    await wrapper.get('button[aria-label="پاک‌کردن انتخاب مدل"]').trigger('click')
    expect(fieldText(wrapper)).toBe('')
    expect(wrapper.props('modelValue')).toBe('')
    expect(wrapper.find('button[aria-label="پاک‌کردن انتخاب مدل"]').exists()).toBe(false)
    await field(wrapper).setValue('ک')
    expect(rowNames(wrapper)).toEqual(['کوییک'])
  })
})

describe('VehicleModelPicker when the parent drops the choice', () => {
  test("the chosen model's text is cleared, as when the dialog opens again", async () => {
    const wrapper = mountBound()
    await chip(wrapper, 'پارس').trigger('click')
    await wrapper.setProps({ modelValue: '' })
    expect(fieldText(wrapper)).toBe('')
  })

  test('text typed since the choice stays when the parent drops it', async () => {
    const wrapper = mountBound()
    await chip(wrapper, 'پارس').trigger('click')
    await search(wrapper, 'تیبا')
    await wrapper.setProps({ modelValue: '' })
    expect(fieldText(wrapper)).toBe('تیبا')
  })

  test.each([
    ["the chosen model's text with a space after it", 'pars', 'پارس، پژو '],
    ['a model missing from the catalog', 'gone-from-catalog', 'تیبا'],
  ])('the drop that typing causes never wipes the typed text: %s', async (_case, chosen, typed) => {
    const wrapper = mountBound(CATALOG, chosen)
    await search(wrapper, typed)
    expect(wrapper.props('modelValue')).toBe('')
    expect(fieldText(wrapper)).toBe(typed)
  })
})

describe('VehicleModelPicker focus and keyboard', () => {
  test('focusing the field opens the list of the text already there', async () => {
    const wrapper = mountBound()
    await search(wrapper, 'پژو')
    ;(document.getElementById('outside') as HTMLElement).focus()
    await flushPromises()
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    await field(wrapper).trigger('focus')
    expect(rows(wrapper)).toHaveLength(3)
  })

  test('focus moving to a row keeps the list open so the row can be tapped', async () => {
    const wrapper = mountBound()
    await search(wrapper, 'پژو')
    ;(rows(wrapper)[1]?.element as HTMLElement).focus()
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(3)
    await rows(wrapper)[1]?.trigger('click')
    expect(wrapper.props('modelValue')).toBe('pars')
  })

  test('arrow keys move through the rows, wrapping, and Enter chooses the active one', async () => {
    const wrapper = mountBound()
    await search(wrapper, 'پژو')
    await field(wrapper).trigger('keydown', { key: 'ArrowUp' })
    expect(field(wrapper).attributes('aria-activedescendant')).toBe(rows(wrapper)[2]?.attributes('id'))
    await field(wrapper).trigger('keydown', { key: 'ArrowDown' })
    await field(wrapper).trigger('keydown', { key: 'ArrowDown' })
    expect(rows(wrapper)[1]?.classes()).toContain('picker-option--active')
    await field(wrapper).trigger('keydown', { key: 'Enter' })
    expect(wrapper.props('modelValue')).toBe('pars')
    expect(fieldText(wrapper)).toBe('پارس، پژو')
    expect(field(wrapper).attributes('aria-expanded')).toBe('false')
  })

  test('Enter with no active row chooses nothing; Escape closes the list without leaving the field', async () => {
    const wrapper = mountBound()
    await search(wrapper, 'پژو')
    await field(wrapper).trigger('keydown', { key: 'Enter' })
    expect(emittedIds(wrapper)).toBeUndefined()
    await field(wrapper).trigger('keydown', { key: 'Escape' })
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    expect(document.activeElement).toBe(field(wrapper).element)
  })

  test('typing again forgets the active row', async () => {
    const wrapper = mountBound()
    await search(wrapper, 'پژو')
    await field(wrapper).trigger('keydown', { key: 'ArrowDown' })
    await search(wrapper, 'پ')
    expect(field(wrapper).attributes('aria-activedescendant')).toBeUndefined()
  })
})
