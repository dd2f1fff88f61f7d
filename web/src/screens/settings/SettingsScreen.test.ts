/*
 * Mounts the settings screen against a stubbed fetch and follows one failed profile load through
 * to a successful retry. Each test queues its responses in the order the screen will ask for them.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { jsonResponse, resetSession } from '../../../test/helpers'
import SettingsScreen from './SettingsScreen.vue'

enableAutoUnmount(afterEach)

const answers: Response[] = []
/**
 * With the queue empty, an unplanned request gets a 500 instead of hanging.
 */
const fetchStub = vi.fn<typeof fetch>(async () => answers.shift() ?? jsonResponse(500))

beforeEach(() => {
  resetSession()
  // Clears the recorded calls but keeps the implementation, so the count at the end covers this
  // test alone.
  fetchStub.mockClear()
  vi.stubGlobal('fetch', fetchStub)
})
afterEach(() => vi.unstubAllGlobals())

test('a profile that cannot be read shows why instead of a form of defaults, and its retry brings the form back filled', async () => {
  answers.push(jsonResponse(503, { message: 'سرور در دسترس نیست.' }))
  const wrapper = mount(SettingsScreen)
  await flushPromises()
  const failure = wrapper.get('[data-test="load-failure"]')
  expect(failure.text()).toContain('دریافت تنظیمات فروشگاه انجام نشد')
  expect(failure.text()).toContain('سرور در دسترس نیست.')
  // No form, so nothing to save over the stored profile.
  expect(wrapper.find('form').exists()).toBe(false)

  // Queued before the click, because the stub takes its answer at the moment of the call.
  answers.push(jsonResponse(200, { name: 'روغن‌سرای امید', city: 'قم', currency: 'TOMAN', status: 'active' }))
  await failure.get('button').trigger('click')
  await flushPromises()
  expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
  expect(wrapper.get<HTMLInputElement>('input[name="name"]').element.value).toBe('روغن‌سرای امید')
  expect(fetchStub).toHaveBeenCalledTimes(2)
})
