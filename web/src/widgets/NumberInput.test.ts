import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import NumberInput from './NumberInput.vue'
import type { NumberField } from '../core/numbers'

enableAutoUnmount(afterEach)

/** Bound the way a screen binds it with v-model, so that emitted values come back as props. */
function mountBound(modelValue: NumberField = '', options: { decimal?: boolean; min?: number; step?: number } = {}) {
  let wrapper: VueWrapper<InstanceType<typeof NumberInput>> | undefined = undefined
  wrapper = mount(NumberInput, {
    props: { modelValue, ...options, 'onUpdate:modelValue': (value: NumberField) => wrapper?.setProps({ modelValue: value }) },
  })
  return wrapper
}

const shown = (wrapper: VueWrapper) => (wrapper.element as HTMLInputElement).value

describe('NumberInput', () => {
  test.each([
    ['Persian digits', '۹۱۰۰۰', 91000],
    ['Arabic-Indic digits', '٩١٠٠٠', 91000],
    ['ASCII digits', '91000', 91000],
    ['mixed digits with Persian grouping', '۹۱٬000', 91000],
    ['the Persian decimal separator', '۱٫۵', 1.5],
    ['a slash typed for the decimals', '۲/۵', 2.5],
    ['a point', '0.75', 0.75],
    ['spaces around', ' ۱۲ ', 12],
    ['a cleared field', '', ''],
    ['letters', '۱۲a', Number.NaN],
    ['two decimal marks', '۱٫۲٫۳', Number.NaN],
  ])('%s: «%s» gives %s and stays as typed', async (_case, typed, value) => {
    const wrapper = mountBound(7, { decimal: true })
    await wrapper.get('input').setValue(typed)
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([value])
    expect(shown(wrapper)).toBe(typed)
  })

  test('a value set by the screen is shown in Persian digits and replaces the text', async () => {
    const wrapper = mountBound(126500)
    expect(shown(wrapper)).toBe('۱۲۶۵۰۰')
    await wrapper.get('input').setValue('99')
    await wrapper.setProps({ modelValue: 1.25 })
    expect(shown(wrapper)).toBe('۱٫۲۵')
    await wrapper.setProps({ modelValue: '' })
    expect(shown(wrapper)).toBe('')
  })

  test('is a text field with the keyboard of its kind, so no browser drops the digits', () => {
    expect(mountBound().attributes()).toMatchObject({ type: 'text', inputmode: 'numeric', dir: 'ltr' })
    expect(mountBound('', { decimal: true }).attributes('inputmode')).toBe('decimal')
  })

  test.each([
    ['۷۵۰۰', ''],
    ['۷٬۳۰۰', 'عددی مضرب ۵۰۰ وارد کنید.'],
    ['-۵۰۰', 'عددی از ۰ به بالا وارد کنید.'],
    ['۵۰۰x', 'یک عدد وارد کنید.'],
    ['', ''],
  ])('with a minimum of 0 and steps of 500, «%s» is refused with «%s»', async (typed, message) => {
    const wrapper = mountBound(5, { min: 0, step: 500 })
    await wrapper.get('input').setValue(typed)
    expect((wrapper.element as HTMLInputElement).validationMessage).toBe(message)
  })
})
