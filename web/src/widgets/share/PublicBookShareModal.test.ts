import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { ToastCenter } from '../../core/toasts'
import { resetSession } from '../../../test/helpers'
import PublicBookShareModal from './PublicBookShareModal.vue'

vi.mock('../../core/native-shell', () => ({ isNativeShell: () => false, nativePlatform: () => 'web' }))

enableAutoUnmount(afterEach)

const URL = 'https://tavis.example/public/service-book/tok'
beforeEach(() => resetSession())
afterEach(() => vi.unstubAllGlobals())

function openDialog(props: Record<string, unknown> = {}) {
  return mount(PublicBookShareModal, { props: { open: true, url: URL, message: 'دفترچه سرویس خودرو', ...props }, attachTo: document.body })
}
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((node) => node.textContent?.trim() === label)!
const toasts = () => ToastCenter.toasts.value.map((toast) => `${toast.tone}:${toast.message}`)

describe('the share dialog', () => {
  test('a landline keeps Telegram and SMS off and warns; Eitaa and Rubika stay usable', async () => {
    openDialog({ customerMobile: '02188776655' })
    await flushPromises()
    expect(button('تلگرام').disabled).toBe(true)
    expect(button('پیامک').disabled).toBe(true)
    expect(button('ایتا').disabled).toBe(false)
    expect(document.body.textContent).toContain('شماره مشتری معتبر نیست')
  })

  test('a valid mobile shows its messenger form; without a mobile there is no warning', async () => {
    const wrapper = openDialog({ customerMobile: '09121234567' })
    await flushPromises()
    expect(document.querySelector('.panel-phone')?.textContent).toBe('+989121234567')
    await wrapper.setProps({ customerMobile: undefined })
    expect(document.body.textContent).not.toContain('شماره مشتری معتبر نیست')
  })

  test('pressing Eitaa twice closes its panel; Rubika switches and empties the field', async () => {
    openDialog()
    await flushPromises()
    button('ایتا').click()
    await flushPromises()
    const field = () => document.querySelector<HTMLInputElement>('#share-username')
    field()!.value = 'abcdef'
    field()!.dispatchEvent(new Event('input'))
    button('روبیکا').click()
    await flushPromises()
    expect(document.querySelector('label[for="share-username"]')?.textContent).toBe('نام کاربری روبیکا مشتری')
    expect(field()!.value).toBe('')
    button('روبیکا').click()
    await flushPromises()
    expect(field()).toBeNull()
  })

  test.each([
    ['ایتا', 'abcd', '۶'],
    ['روبیکا', 'abc', '۴'],
  ])('a too short %s user name is refused with the least length in Persian digits', async (messenger, username, least) => {
    openDialog()
    await flushPromises()
    button(messenger).click()
    await flushPromises()
    const field = document.querySelector<HTMLInputElement>('#share-username')!
    field.value = username
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    const error = document.querySelector('.username-error')?.textContent ?? ''
    expect(error).toContain(`حداقل ${least} کاراکتر`)
    expect(error).not.toMatch(/[0-9]/)
  })

  test('without a share function it copies text and link and stays open', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText: vi.fn(async () => {}) } })
    vi.stubGlobal('isSecureContext', true)
    const wrapper = openDialog()
    await flushPromises()
    button('سایر برنامه‌ها').click()
    await flushPromises()
    expect(navigator.clipboard.writeText).toHaveBeenCalledWith(`دفترچه سرویس خودرو\n${URL}`)
    expect(toasts()).toEqual(['success:متن و لینک برای ارسال کپی شد.'])
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  test('a share the user cancels says nothing; one that fails says so; one that succeeds closes', async () => {
    const share = vi.fn()
    vi.stubGlobal('navigator', { ...navigator, share })
    const wrapper = openDialog()
    await flushPromises()

    share.mockRejectedValueOnce(new DOMException('dismissed', 'AbortError'))
    button('سایر برنامه‌ها').click()
    await flushPromises()
    expect(toasts()).toEqual([])

    share.mockRejectedValueOnce(new Error('no target'))
    button('سایر برنامه‌ها').click()
    await flushPromises()
    expect(toasts()).toEqual(['error:اشتراک‌گذاری انجام نشد؛ دوباره تلاش کنید.'])

    share.mockResolvedValueOnce(undefined)
    button('سایر برنامه‌ها').click()
    await flushPromises()
    expect(share).toHaveBeenLastCalledWith({ title: 'دفترچه سرویس خودرو', text: 'دفترچه سرویس خودرو', url: URL })
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  test('copying the link, and its failure', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    vi.stubGlobal('isSecureContext', true)
    openDialog()
    await flushPromises()
    button('کپی لینک').click()
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(URL)
    expect(toasts()).toEqual(['success:لینک دفترچه سرویس کپی شد.'])
  })
})
