import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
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
    { name: 'the close button', open: true, act: () => document.body.querySelector<HTMLElement>('[aria-label="بستن"]')?.click(), closes: 1 },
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
