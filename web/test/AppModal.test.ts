import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import AppModal from '../src/widgets/AppModal.vue'

enableAutoUnmount(afterEach)

function mountModal(props: { open: boolean; description?: string }) {
  return mount(AppModal, {
    props: { title: 'ویرایش', ...props },
    slots: { default: '<p class="content">محتوا</p>' },
    attachTo: document.body,
  })
}

const overlay = () => document.body.querySelector<HTMLElement>('.modal-overlay')
const pressEscape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

describe('AppModal', () => {
  test.each([
    { name: 'Escape while open', open: true, act: pressEscape, closes: 1 },
    { name: 'Escape while shut (the caller ignores it)', open: false, act: pressEscape, closes: 1 },
    { name: 'another key', open: true, act: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })), closes: 0 },
    { name: 'a click on the overlay', open: true, act: () => overlay()?.click(), closes: 1 },
    { name: 'a click inside the dialog', open: true, act: () => document.body.querySelector<HTMLElement>('.content')?.click(), closes: 0 },
    {
      name: 'the close button',
      open: true,
      act: () => document.body.querySelector<HTMLElement>('[aria-label="بستن"]')?.click(),
      closes: 1,
    },
  ])('$name emits close $closes time(s)', ({ open, act, closes }) => {
    const wrapper = mountModal({ open })
    act()
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes)
  })

  test('shows nothing while shut and never opens itself', () => {
    const wrapper = mountModal({ open: false })
    pressEscape()
    expect(overlay()).toBeNull()
    expect(wrapper.props('open')).toBe(false)
  })

  test('stops listening to Escape once removed', () => {
    const wrapper = mountModal({ open: true })
    const emitted = () => wrapper.emitted('close')?.length ?? 0
    wrapper.unmount()
    pressEscape()
    expect(emitted()).toBe(0)
  })

  test.each([
    { description: undefined, lines: 0 },
    { description: 'توضیح کوتاه', lines: 1 },
  ])('description $description gives $lines line(s) under the title', ({ description, lines }) => {
    mountModal({ open: true, description })
    expect(document.body.querySelectorAll('.modal-description')).toHaveLength(lines)
    expect(document.body.querySelector('.modal-title')?.textContent).toBe('ویرایش')
  })
})

describe('AppModal and the keyboard', () => {
  /** A page with the control that opens a dialog of two fields and a button. */
  function mountPage() {
    const page = document.createElement('main')
    page.innerHTML = '<button id="opener">باز کن</button>'
    document.body.append(page)
    const opener = page.querySelector<HTMLButtonElement>('#opener')!
    opener.focus()
    const wrapper = mount(AppModal, {
      props: { open: false, title: 'خودرو' },
      slots: { default: '<p>متن</p><input id="first" /><input id="second" /><button id="save">ذخیره</button>' },
      attachTo: document.body,
    })
    return { page, opener, wrapper }
  }
  const byId = (id: string) => document.getElementById(id)
  const tab = (shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
    document.activeElement?.dispatchEvent(event)
    return event.defaultPrevented
  }

  test('takes the focus to its first field, keeps Tab inside, makes the page inert and gives the focus back', async () => {
    const { page, opener, wrapper } = mountPage()
    await wrapper.setProps({ open: true })
    await flushPromises()
    expect(document.activeElement).toBe(byId('first'))
    expect(page.hasAttribute('inert')).toBe(true)

    byId('save')!.focus()
    expect(tab()).toBe(true)
    expect(document.activeElement).toBe(document.body.querySelector('[aria-label="بستن"]'))
    expect(tab(true)).toBe(true)
    expect(document.activeElement).toBe(byId('save'))

    await wrapper.setProps({ open: false })
    expect(page.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
    page.remove()
  })

  test('an opener disabled while the dialog was being prepared still gets the focus back', async () => {
    const { page, opener, wrapper } = mountPage()
    // Its request runs: the disabled button drops the focus to the page before the dialog opens.
    opener.blur()
    opener.disabled = true
    expect(document.activeElement).toBe(document.body)
    await wrapper.setProps({ open: true })
    await flushPromises()
    opener.disabled = false
    await wrapper.setProps({ open: false })
    expect(document.activeElement).toBe(opener)
    page.remove()
  })

  test('with its opener gone, the focus goes to the screen heading rather than the page', async () => {
    const { page, opener, wrapper } = mountPage()
    const heading = document.createElement('h1')
    heading.textContent = 'یادآوری‌ها'
    page.prepend(heading)
    await wrapper.setProps({ open: true })
    await flushPromises()
    opener.remove()
    await wrapper.setProps({ open: false })
    expect(document.activeElement).toBe(heading)
    page.remove()
  })

  test('a dialog opened over another makes the first one inert until it shuts', async () => {
    const { page, wrapper } = mountPage()
    await wrapper.setProps({ open: true })
    await flushPromises()
    const second = mount(AppModal, {
      props: { open: true, title: 'دوم' },
      slots: { default: '<input id="inner" />' },
      attachTo: document.body,
    })
    await flushPromises()
    const [firstOverlay] = document.body.querySelectorAll('.modal-overlay')
    expect(firstOverlay?.closest('[inert]')).not.toBeNull()
    expect(document.activeElement).toBe(byId('inner'))
    second.unmount()
    expect(firstOverlay?.closest('[inert]')).toBeNull()
    expect(page.hasAttribute('inert')).toBe(true)
    expect(document.activeElement).toBe(byId('first'))
    page.remove()
  })
})
