/*
 * Mounts the import dialog with one earlier import whose undo stopped halfway, and checks that the
 * dialog offers to finish that undo and reports the result. The import list is answered before
 * each test, because open mounts the dialog already open and waits for that read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { CustomerImport, ImportUndoResult } from '@tavis/contract'
import CustomerImportDialog from './CustomerImportDialog.vue'

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), put: vi.fn(), upload: vi.fn(), download: vi.fn() }))
vi.mock('../../core/api', () => ({ api }))

enableAutoUnmount(afterEach)

/**
 * Drops the zero-width non-joiner, which is invisible but would make equal-looking Persian labels
 * compare as different.
 */
const noZwnj = (text: string) => text.replace(/\u200c/g, '').trim()

/**
 * The status 'undoing' is what marks the undo as unfinished; the import itself is complete, with 3
 * of 3 rows done.
 */
const cutShort: CustomerImport = {
  id: 'i1',
  fileName: 'customers.xlsx',
  status: 'undoing',
  createdAt: '2026-06-01T08:00:00.000Z',
  headers: ['نام', 'موبایل'],
  samples: [],
  columns: { name: 0, mobile: 1 },
  totalRows: 3,
  rowsDone: 3,
  result: { customersCreated: 3, vehiclesCreated: 2, rowsSkipped: 0, rowsRefused: 0 },
}
const undone: ImportUndoResult = {
  customersRemoved: 3,
  vehiclesRemoved: 2,
  keptCount: 0,
  kept: [],
  import: { ...cutShort, status: 'undone', undoneAt: '2026-06-01T09:00:00.000Z' },
}

beforeEach(() => {
  for (const call of Object.values(api)) call.mockReset()
  api.get.mockResolvedValue([cutShort])
})

async function open(): Promise<VueWrapper> {
  const wrapper = mount(CustomerImportDialog, { props: { open: true }, global: { stubs: { teleport: true } } })
  await flushPromises()
  return wrapper
}

function button(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button').find((candidate) => noZwnj(candidate.text()) === noZwnj(text))
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('an undo cut short', () => {
  test('is listed as unfinished, and «ادامه بازگرداندن» finishes it without asking again', async () => {
    api.post.mockResolvedValue(undone)
    const wrapper = await open()
    expect(noZwnj(wrapper.get('.recent-item').text())).toContain(noZwnj('بازگرداندن نیمه‌کاره'))
    // Compares whole labels, so the button that continues the undo does not count as the plain
    // undo button.
    expect(wrapper.findAll('button').map((candidate) => noZwnj(candidate.text()))).not.toContain('بازگرداندن')
    await button(wrapper, 'ادامه بازگرداندن').trigger('click')
    await flushPromises()
    // The request follows directly from the one press, with no confirmation step between.
    expect(api.post).toHaveBeenCalledWith('/customer-imports/i1/undo')
    expect(wrapper.get('[data-test="undo-result"]').text()).toBe('۳ مشتری و ۲ خودرو حذف شد.')
  })
})
