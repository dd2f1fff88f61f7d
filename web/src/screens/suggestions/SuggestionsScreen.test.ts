/*
 * Mounts the suggestions screen over a mocked API client to tell a failed load from an empty list.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import SuggestionsScreen from './SuggestionsScreen.vue'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses must be hoisted too.
 */
const api = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('../../core/api', () => ({ api }))

enableAutoUnmount(afterEach)

test('a failed load says why instead of «no suggestions», and its retry asks again', async () => {
  // Used in order: the first get rejects, the second yields an empty list.
  api.get.mockRejectedValueOnce({ data: { message: 'پاسخی از سرور نرسید.' } }).mockResolvedValueOnce([])
  const wrapper = mount(SuggestionsScreen)
  await flushPromises()
  expect(wrapper.get('[data-test="load-failure"] .empty-description').text()).toBe('پاسخی از سرور نرسید.')
  expect(wrapper.text()).not.toContain('پیشنهادی ثبت نشده')
  await wrapper.get('[data-test="load-failure"] button').trigger('click')
  await flushPromises()
  expect(api.get).toHaveBeenCalledTimes(2)
  expect(wrapper.text()).toContain('پیشنهادی ثبت نشده')
})
