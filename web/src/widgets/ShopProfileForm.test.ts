/*
 * Mounts the shop profile form under a parent that feeds each update back as the new model value,
 * types into fields found by name and compares what `save` emits. The same component runs with
 * drafts that lack an invoice number template and with drafts that hold one; the template field
 * belongs to the latter. Another test reads the option lists and labels as rendered. The last
 * group mounts nothing: it calls `fillProfileDraft` directly to fix which profile values replace
 * those already in a draft.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import ShopProfileForm from './ShopProfileForm.vue'
import { emptyAdminShopDraft, emptyProfileDraft, fillProfileDraft, type ShopProfileDraft } from './shop-profile'

enableAutoUnmount(afterEach)

/**
 * Holds no `invoiceNumberTemplate`, so mounting it gives the shop's own form; cases for the
 * administrator's form spread it and add that key. Many cases share this one object, so a form
 * that wrote into its model value would carry changes from one test into the next.
 */
const stored: ShopProfileDraft = {
  name: 'روغن پارس',
  ownerName: 'رضا',
  publicPhone: '021-555',
  city: 'تهران',
  address: 'خیابان آزادی',
  currency: 'IRR',
  timezone: 'Asia/Tehran',
}

/** The form as a screen holds it: every update replaces the value it is given. */
function mountForm(value: ShopProfileDraft, props: { saving?: boolean; nextInvoiceNo?: string | null } = {}) {
  // `props` is spread after `saving: false` so a test can override it, and before the update
  // listener so the feedback loop stays in place. The listener runs only on a later update, when
  // `wrapper` is already assigned; `void` drops the promise that `setProps` returns.
  const wrapper = mount(ShopProfileForm, {
    props: {
      modelValue: value,
      saving: false,
      ...props,
      'onUpdate:modelValue': (next: ShopProfileDraft) => void wrapper.setProps({ modelValue: next }),
    },
    slots: { buttons: '<button type="button" class="btn">انصراف</button>' },
  })
  return wrapper
}

/**
 * The button in the slot has `type="button"`, so selecting by `submit` can't pick it up. `get`
 * throws when nothing matches, which fails a test at the lookup.
 */
const saveButton = (wrapper: ReturnType<typeof mountForm>) => wrapper.get<HTMLButtonElement>('button[type="submit"]')
/**
 * Each emission is recorded as its argument list, and the first argument is the profile. With no
 * emission `emitted` gives undefined, turned into an empty list here, so comparing with
 * `[profile]` also proves that the form saved exactly once.
 */
const saved = (wrapper: ReturnType<typeof mountForm>) => wrapper.emitted('save')?.map(([profile]) => profile) ?? []

describe('what a save emits', () => {
  // `typed` maps a selector to the text put into it, in the order written. An address that is
  // empty or only spaces disappears from the profile, while ' کوچه ' keeps its outer spaces:
  // blankness is tested on the trimmed text, but the value itself is not trimmed.
  test.each([
    {
      case: 'a changed city, the rest as loaded',
      draft: stored,
      typed: { 'input[name="city"]': 'اصفهان' },
      profile: { ...stored, city: 'اصفهان' },
    },
    {
      case: 'an emptied address is left out',
      draft: stored,
      typed: { 'textarea[name="address"]': '' },
      profile: { name: 'روغن پارس', ownerName: 'رضا', publicPhone: '021-555', city: 'تهران', currency: 'IRR', timezone: 'Asia/Tehran' },
    },
    {
      case: 'an address of spaces is left out, one with text is sent as typed',
      draft: { ...stored, address: '   ' },
      typed: { 'select[name="currency"]': 'TOMAN', 'input[name="publicPhone"]': '0912 000 1111' },
      profile: {
        name: 'روغن پارس',
        ownerName: 'رضا',
        publicPhone: '0912 000 1111',
        city: 'تهران',
        currency: 'TOMAN',
        timezone: 'Asia/Tehran',
      },
    },
    {
      case: 'the administrator’s form sends the profile alone: the caller adds the template it holds',
      draft: { ...stored, address: ' کوچه ', invoiceNumberTemplate: 'F-{seq}' },
      typed: { 'input[name="invoiceNumberTemplate"]': '{jy}-{seq}', 'input[name="name"]': 'روغن پارس نو' },
      profile: { ...stored, name: 'روغن پارس نو', address: ' کوچه ' },
    },
  ])('$case', async ({ draft, typed, profile }) => {
    // A deep copy taken before mounting, because comparing the draft with itself afterwards would
    // prove nothing.
    const before = structuredClone(draft)
    const wrapper = mountForm(draft)
    // Each `setValue` is awaited so the replaced draft has come back as a prop before the next
    // field is typed; otherwise the second change could be built on a draft without the first.
    for (const [selector, value] of Object.entries(typed)) await wrapper.get(selector).setValue(value)
    await wrapper.get('form').trigger('submit')
    expect(saved(wrapper)).toEqual([profile])
    // The caller's object is replaced on each change, never written in place.
    expect(draft).toEqual(before)
  })

  test('nothing is emitted while a save is running', async () => {
    const wrapper = mountForm(stored, { saving: true })
    expect(saveButton(wrapper).element.disabled).toBe(true)
    // The event goes straight to the form, past the disabled button, so this shows that the submit
    // handler itself refuses while saving.
    await wrapper.get('form').trigger('submit')
    expect(saved(wrapper)).toEqual([])
  })
})

describe('the invoice number template, on the administrator’s form only', () => {
  // The first template has an unknown placeholder and also lacks {seq}, yet the message names the
  // unknown one: that check wins. In the last, an unclosed brace counts as an unknown placeholder,
  // and the message quotes it from the brace on, without the 'F-' before it.
  test.each([
    { template: 'INV-{YYYY}-{NNNN}', message: '«{YYYY}» در قالب شماره فاکتور شناخته نیست؛ فقط {jy}، {jm} و {seq} به کار می‌روند.' },
    { template: '{jy}-{jm}', message: 'قالب شماره فاکتور باید {seq} (شماره پیاپی) را داشته باشد.' },
    { template: '{seq}-{seq}', message: '{seq} در قالب شماره فاکتور فقط یک بار می‌آید.' },
    { template: ' F-{seq', message: '«{seq» در قالب شماره فاکتور شناخته نیست؛ فقط {jy}، {jm} و {seq} به کار می‌روند.' },
  ])('«$template» is refused as typed and cannot be saved', async ({ template, message }) => {
    // Starts from a usable template with a preview number at hand, so the error text has to take
    // the place of the preview.
    const wrapper = mountForm({ ...stored, invoiceNumberTemplate: 'F-{seq}' }, { nextInvoiceNo: 'F-۰۰۰۸' })
    const field = wrapper.get('input[name="invoiceNumberTemplate"]')
    await field.setValue(template)
    expect(wrapper.get('[data-test="template-check"]').text()).toBe(message)
    expect(field.attributes('aria-invalid')).toBe('true')
    expect(saveButton(wrapper).element.disabled).toBe(true)
    await wrapper.get('form').trigger('submit')
    expect(saved(wrapper)).toEqual([])
  })

  test('a usable template shows the previewed next number and its placeholders', async () => {
    // The spaces around the template don't make it invalid, and the number shown is the
    // `nextInvoiceNo` prop as passed in.
    const wrapper = mountForm({ ...stored, invoiceNumberTemplate: ' {jy}-{seq} ' }, { nextInvoiceNo: '۱۴۰۵-۰۰۴۲' })
    expect(wrapper.get('[data-test="template-check"]').text()).toBe('شماره فاکتور بعدی: ۱۴۰۵-۰۰۴۲')
    expect(wrapper.get('input[name="invoiceNumberTemplate"]').attributes('aria-invalid')).toBe('false')
    expect(wrapper.findAll('.template-placeholders code').map((code) => code.text())).toEqual(['{jy}', '{jm}', '{seq}'])
    expect(saveButton(wrapper).element.disabled).toBe(false)
  })

  test('the shop’s own form has no template field, and its owner’s name is filled in like their own', () => {
    const wrapper = mountForm(stored)
    expect(wrapper.find('input[name="invoiceNumberTemplate"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="template-check"]').exists()).toBe(false)
    expect(wrapper.get('input[name="ownerName"]').attributes('autocomplete')).toBe('name')
    expect(mountForm(emptyAdminShopDraft()).get('input[name="ownerName"]').attributes('autocomplete')).toBe('off')
  })
})

test('the choices: currency words and the zones the server accepts, each select named by its label alone', () => {
  const wrapper = mountForm(stored)
  // Pairs of value and visible text in page order, so the comparisons below fix the order of the
  // choices too.
  const options = (name: string) =>
    wrapper
      .get(`select[name="${name}"]`)
      .findAll('option')
      .map((option) => [option.attributes('value'), option.text()])
  expect(options('currency')).toEqual([
    ['TOMAN', 'تومان'],
    ['IRR', 'ریال'],
  ])
  expect(options('timezone')).toEqual([['Asia/Tehran', 'زمان ایران (تهران)']])
  for (const [name, label] of [
    ['currency', 'واحد پول'],
    ['timezone', 'منطقه زمانی'],
  ]) {
    const select = wrapper.get(`select[name="${name}"]`)
    // A select nested in its label would add its option texts to the label's own text. The tie is
    // therefore checked through `for` and `id`.
    expect(select.element.closest('label'), `${name} is not inside its label`).toBeNull()
    expect(wrapper.get(`label[for="${select.attributes('id')}"]`).text()).toBe(label)
  }
})

describe('filling the form from a profile', () => {
  // The currency differs from the empty draft's TOMAN, so a kept value can be told from a default
  // put back. `as const` keeps the literal type, where a plain string would widen.
  const typed = { ...emptyProfileDraft(), name: 'تایپ‌شده', city: 'شیراز', address: 'خیابان اول', currency: 'IRR' as const }

  // The draft's own keys decide what is taken: null and undefined keep the old value, while an
  // empty string counts as a value and replaces it. In the last case the address '' comes from the
  // empty draft, and 'F-{n}' is copied although {n} is no known placeholder, so filling does not
  // validate.
  test.each([
    {
      name: 'defaults stay when the profile has no currency and time zone',
      form: emptyProfileDraft(),
      profile: { name: 'پارس', ownerName: 'علی', publicPhone: '021-1234', city: 'تهران' },
      expected: {
        name: 'پارس',
        ownerName: 'علی',
        publicPhone: '021-1234',
        city: 'تهران',
        address: '',
        currency: 'TOMAN',
        timezone: 'Asia/Tehran',
      },
    },
    {
      name: 'an empty value held by the profile replaces what the form had',
      form: typed,
      profile: { city: '', address: '' },
      expected: { ...typed, city: '', address: '' },
    },
    {
      name: 'missing and null keys keep what the form had',
      form: typed,
      profile: { address: null, name: undefined },
      expected: typed,
    },
    {
      name: 'every key of the shop’s form replaces; other keys, the template included, are ignored',
      form: typed,
      profile: {
        name: 'ن',
        ownerName: 'م',
        publicPhone: '۰۹۱۲',
        city: 'ق',
        address: 'آ',
        currency: 'TOMAN',
        timezone: 'Asia/Tehran',
        invoiceNumberTemplate: 'F-{seq}',
        status: 'active',
        id: 's1',
      },
      expected: { name: 'ن', ownerName: 'م', publicPhone: '۰۹۱۲', city: 'ق', address: 'آ', currency: 'TOMAN', timezone: 'Asia/Tehran' },
    },
    {
      name: 'the administrator’s form takes the template; a shop without an address gets an empty one',
      form: emptyAdminShopDraft(),
      profile: { ...stored, address: undefined, invoiceNumberTemplate: 'F-{n}', status: 'active' },
      expected: { ...stored, address: '', invoiceNumberTemplate: 'F-{n}' },
    },
  ])('$name', ({ form, profile, expected }) => {
    // Several cases share `typed`, so a fill that wrote into its argument would also spoil the
    // cases after it.
    const before = structuredClone(form)
    expect(fillProfileDraft(form, profile)).toEqual(expected)
    expect(form, 'the form given is not changed').toEqual(before)
  })
})
