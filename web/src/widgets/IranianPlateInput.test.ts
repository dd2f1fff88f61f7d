import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import IranianPlateInput from './IranianPlateInput.vue'

enableAutoUnmount(afterEach)

type PlateWrapper = VueWrapper<InstanceType<typeof IranianPlateInput>>

const LABELS = {
  twoDigits: 'دو رقم سمت چپ پلاک',
  letter: 'حرف پلاک',
  threeDigits: 'سه رقم میانی پلاک',
  region: 'کد شهر پلاک',
} as const
type Cell = keyof typeof LABELS

const INCOMPLETE_HINT = 'پلاک را کامل وارد کنید یا همه بخش‌ها را خالی بگذارید.'
const OPTIONAL_HINT = 'اختیاری است؛ می‌توانید پلاک کامل را نیز اینجا Paste کنید.'

/** Mounted the way a dialog binds it with v-model, so that emitted values come back as props. */
function mountBound(modelValue = '') {
  // The input may already answer while it mounts, before there is a wrapper to pass the value to.
  let wrapper: PlateWrapper | undefined = undefined
  wrapper = mount(IranianPlateInput, {
    props: {
      modelValue,
      'onUpdate:modelValue': (value: string) => wrapper?.setProps({ modelValue: value }),
    },
    attachTo: document.body,
  })
  return wrapper
}

function cell(wrapper: PlateWrapper, name: Cell): HTMLInputElement {
  return wrapper.get(`input[aria-label="${LABELS[name]}"]`).element as HTMLInputElement
}

function cellValues(wrapper: PlateWrapper): Record<Cell, string> {
  return {
    twoDigits: cell(wrapper, 'twoDigits').value,
    letter: cell(wrapper, 'letter').value,
    threeDigits: cell(wrapper, 'threeDigits').value,
    region: cell(wrapper, 'region').value,
  }
}

async function type(wrapper: PlateWrapper, name: Cell, text: string) {
  const element = cell(wrapper, name)
  element.focus()
  element.value = text
  element.dispatchEvent(new Event('input', { bubbles: true }))
  await flushPromises()
}

function paste(target: HTMLElement, text: string): Event {
  const event = new Event('paste', { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
  target.dispatchEvent(event)
  return event
}

const lastEmitted = (wrapper: PlateWrapper, name: string) => wrapper.emitted(name)?.at(-1)?.[0]
const hint = (wrapper: PlateWrapper) => wrapper.get('.plate-hint')

describe('IranianPlateInput layout', () => {
  test('lays the cells out left to right with ایران before the region and the 24 letters offered', () => {
    const wrapper = mountBound()
    expect(wrapper.attributes('dir')).toBe('ltr')
    const order = [...wrapper.get('.plate-box').element.children].map((child) => child.getAttribute('aria-label') ?? child.textContent)
    expect(order).toEqual([LABELS.twoDigits, LABELS.letter, LABELS.threeDigits, 'ایران', LABELS.region])
    const list = cell(wrapper, 'letter').getAttribute('list')
    expect(document.getElementById(list ?? '')?.querySelectorAll('option')).toHaveLength(24)
    expect(hint(wrapper).text()).toBe(OPTIONAL_HINT)
  })
})

describe('IranianPlateInput typing', () => {
  test('Persian digits in the first cell are stored as ASCII and move the focus to the letter', async () => {
    const wrapper = mountBound()
    await type(wrapper, 'twoDigits', '۱۲')
    expect(cell(wrapper, 'twoDigits').value).toBe('12')
    expect(document.activeElement).toBe(cell(wrapper, 'letter'))
  })

  test('an Arabic kaf in the letter cell becomes ک and moves the focus to the middle number', async () => {
    const wrapper = mountBound()
    await type(wrapper, 'letter', 'ك')
    expect(cell(wrapper, 'letter').value).toBe('ک')
    expect(document.activeElement).toBe(cell(wrapper, 'threeDigits'))
  })

  test('the focus waits in the letter cell until الف is whole', async () => {
    const wrapper = mountBound()
    await type(wrapper, 'letter', 'ال')
    expect(document.activeElement).toBe(cell(wrapper, 'letter'))
    await type(wrapper, 'letter', 'الف')
    expect(document.activeElement).toBe(cell(wrapper, 'threeDigits'))
  })

  test('a full middle number moves to the region; a full region stays', async () => {
    const wrapper = mountBound()
    await type(wrapper, 'threeDigits', '345')
    expect(document.activeElement).toBe(cell(wrapper, 'region'))
    await type(wrapper, 'region', '67')
    expect(document.activeElement).toBe(cell(wrapper, 'region'))
  })

  test('a digit cell throws away what is not a digit, even when the piece does not change', async () => {
    const wrapper = mountBound()
    await type(wrapper, 'region', '6')
    await type(wrapper, 'region', '6x')
    expect(cell(wrapper, 'region').value).toBe('6')
  })

  test('the parent receives the plate value only once all four pieces are complete', async () => {
    const wrapper = mountBound()
    await type(wrapper, 'twoDigits', '۱۲')
    await type(wrapper, 'letter', 'ب')
    await type(wrapper, 'threeDigits', '۳۴۵')
    expect(wrapper.emitted('update:modelValue')?.flat()).toEqual(['', '', ''])
    await type(wrapper, 'region', '۶۷')
    expect(wrapper.props('modelValue')).toBe('12ب345ایران67')
    expect(lastEmitted(wrapper, 'incomplete-change')).toBe(false)
  })

  test('a half-typed plate is reported incomplete with the amber hint until it is cleared again', async () => {
    const wrapper = mountBound()
    await type(wrapper, 'twoDigits', '12')
    await type(wrapper, 'letter', 'ب')
    expect(wrapper.props('modelValue')).toBe('')
    expect(lastEmitted(wrapper, 'incomplete-change')).toBe(true)
    expect(hint(wrapper).text()).toBe(INCOMPLETE_HINT)
    expect(hint(wrapper).classes()).toContain('plate-hint--warning')

    await type(wrapper, 'twoDigits', '')
    expect(lastEmitted(wrapper, 'incomplete-change')).toBe(true)
    await type(wrapper, 'letter', '')
    expect(lastEmitted(wrapper, 'incomplete-change')).toBe(false)
    expect(hint(wrapper).text()).toBe(OPTIONAL_HINT)
    expect(hint(wrapper).classes()).not.toContain('plate-hint--warning')
  })

  test('breaking a complete plate keeps what is typed although the parent goes back to empty text', async () => {
    const wrapper = mountBound('12ب345ایران67')
    await type(wrapper, 'region', '6')
    expect(wrapper.props('modelValue')).toBe('')
    expect(cellValues(wrapper)).toEqual({ twoDigits: '12', letter: 'ب', threeDigits: '345', region: '6' })
    expect(lastEmitted(wrapper, 'incomplete-change')).toBe(true)
  })
})

describe('IranianPlateInput pasting', () => {
  test.each([
    ['spaces and Persian digits', '۱۲ ب ۳۴۵ ایران ۶۷', '12ب345ایران67', 'ب'],
    ['hyphens, no ایران, Arabic-Indic digits', '١٢-ب-٣٤٥-٦٧', '12ب345ایران67', 'ب'],
    ['the letter الف', '22 الف 444 ایران 11', '22الف444ایران11', 'الف'],
  ])('a plate with %s fills every cell from the first one', async (_case, text, value, letter) => {
    const wrapper = mountBound()
    const first = cell(wrapper, 'twoDigits')
    first.focus()
    const event = paste(first, text)
    await flushPromises()
    expect(event.defaultPrevented).toBe(true)
    expect(cell(wrapper, 'letter').value).toBe(letter)
    expect(wrapper.props('modelValue')).toBe(value)
    expect(lastEmitted(wrapper, 'incomplete-change')).toBe(false)
  })

  test('a plate pasted into a later cell replaces every piece', async () => {
    const wrapper = mountBound('11د222ایران33')
    paste(cell(wrapper, 'region'), '12-ب-345-67')
    await flushPromises()
    expect(cellValues(wrapper)).toEqual({ twoDigits: '12', letter: 'ب', threeDigits: '345', region: '67' })
  })

  test('a text with a Latin letter is left to the focused cell, which cleans it', async () => {
    const wrapper = mountBound()
    const first = cell(wrapper, 'twoDigits')
    first.focus()
    const event = paste(first, '12B345ایران67')
    expect(event.defaultPrevented).toBe(false)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    // What the browser does with a paste it is allowed to perform:
    await type(wrapper, 'twoDigits', '12B345ایران67')
    expect(cellValues(wrapper)).toEqual({ twoDigits: '12', letter: '', threeDigits: '', region: '' })
  })
})

describe('IranianPlateInput value from the parent', () => {
  test('a stored plate fills the cells and stays the parent value', () => {
    const wrapper = mountBound('12ب345ایران67')
    expect(cellValues(wrapper)).toEqual({ twoDigits: '12', letter: 'ب', threeDigits: '345', region: '67' })
    expect(wrapper.props('modelValue')).toBe('12ب345ایران67')
  })

  test('a plate in another spelling is answered at once with the stored form', async () => {
    const wrapper = mountBound()
    await wrapper.setProps({ modelValue: '۱۲ ب ۳۴۵ ایران ۶۷' })
    await flushPromises()
    expect(cell(wrapper, 'threeDigits').value).toBe('345')
    expect(lastEmitted(wrapper, 'update:modelValue')).toBe('12ب345ایران67')
  })

  test('empty text clears every cell, as when the dialog opens again', async () => {
    const wrapper = mountBound('12ب345ایران67')
    await wrapper.setProps({ modelValue: '' })
    await flushPromises()
    expect(cellValues(wrapper)).toEqual({ twoDigits: '', letter: '', threeDigits: '', region: '' })
    expect(lastEmitted(wrapper, 'incomplete-change')).toBe(false)
  })

  test('text in no plate shape leaves the cells and the parent value alone', async () => {
    const wrapper = mountBound('12ب345ایران67')
    const emittedBefore = wrapper.emitted('update:modelValue')?.length
    await wrapper.setProps({ modelValue: 'ع ۱۲۳' })
    await flushPromises()
    expect(cell(wrapper, 'twoDigits').value).toBe('12')
    expect(wrapper.emitted('update:modelValue')?.length).toBe(emittedBefore)
    expect(wrapper.props('modelValue')).toBe('ع ۱۲۳')
  })
})
