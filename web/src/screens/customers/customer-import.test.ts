/*
 * Checks the customer import helpers without a server or a screen. The run tests feed `runSteps`
 * scripted answers and a pause that resolves at once, so the default waits of 500, 1000 and 1500
 * ms never slow them. The rest call pure functions with small literals and compare whole results,
 * so an extra line or key fails too.
 */
import { describe, expect, test, vi } from 'vitest'
import type { CustomerImport } from '@tavis/contract'
import { assignColumn, columnOptions, previewLines, progressPercent, runSteps } from './customer-import'

const state = (status: CustomerImport['status'], rowsDone: number): CustomerImport => ({
  id: 'i1',
  fileName: 'book.csv',
  status,
  createdAt: '2027-01-01T00:00:00Z',
  headers: [],
  samples: [],
  columns: {},
  totalRows: 1200,
  rowsDone,
  result: { customersCreated: 0, vehiclesCreated: 0, rowsSkipped: 0, rowsRefused: 0 },
})

/**
 * `runSteps` tests the value of `statusCode`, not whether the key exists, so an explicit undefined
 * still counts as no answer.
 */
const lostAnswer = () => Object.assign(new Error('Network failure'), { statusCode: undefined })

describe('running the steps of an import', () => {
  test('goes on until the import is done, reporting each answer', async () => {
    // The queue holds exactly three answers. A loop that ran past 'done' would get undefined and
    // reject when the progress callback reads `rowsDone`.
    const answers = [state('running', 500), state('running', 1000), state('done', 1200)]
    const seen: number[] = []
    const done = await runSteps(
      async () => answers.shift()!,
      (s) => seen.push(s.rowsDone),
      async () => {},
    )
    expect(done.status).toBe('done')
    // The final 1200 is included because progress is reported before the status is checked.
    expect(seen).toEqual([500, 1000, 1200])
  })

  test('sends a step again when its answer was lost, and gives up after three lost in a row', async () => {
    const step = vi
      .fn<() => Promise<CustomerImport>>()
      .mockRejectedValueOnce(lostAnswer())
      .mockRejectedValueOnce(lostAnswer())
      .mockResolvedValueOnce(state('done', 1200))
    expect(
      (
        await runSteps(
          step,
          () => {},
          async () => {},
        )
      ).status,
    ).toBe('done')
    expect(step).toHaveBeenCalledTimes(3)

    const never = vi.fn<() => Promise<CustomerImport>>().mockRejectedValue(lostAnswer())
    await expect(
      runSteps(
        never,
        () => {},
        async () => {},
      ),
    ).rejects.toThrow('Network failure')
    // The first send plus three retries: the fourth loss finds the count already at 3 and is
    // rethrown without another pause.
    expect(never).toHaveBeenCalledTimes(4)
  })

  test('stops at once on a refusal the server answered', async () => {
    const refused = Object.assign(new Error('HTTP 409'), { statusCode: 409 })
    const step = vi.fn<() => Promise<CustomerImport>>().mockRejectedValue(refused)
    await expect(
      runSteps(
        step,
        () => {},
        async () => {},
      ),
    ).rejects.toBe(refused)
    expect(step).toHaveBeenCalledTimes(1)
  })
})

describe('matching columns', () => {
  test('a column is read as one field at most, and a field from one column', () => {
    const columns = { name: 0, mobile: 1 }
    // Column 0 moves to note, so name loses it instead of both fields reading the same column.
    expect(assignColumn(columns, 'note', 0)).toEqual({ mobile: 1, note: 0 })
    expect(assignColumn(columns, 'mobile', 2)).toEqual({ name: 0, mobile: 2 })
    // A null index only removes the field's own entry; no stored column number equals null, so
    // mobile stays.
    expect(assignColumn(columns, 'name', null)).toEqual({ mobile: 1 })
  })

  // The first sample row is blank in both columns, so the label must take its sample from the
  // second row. Index 1 is shown as ۲ because numbering starts at one.
  test('offers each column by its header with a sample, and a nameless one by its number', () => {
    expect(
      columnOptions({
        headers: ['موبایل', ''],
        samples: [
          ['', ''],
          ['09121234567', 'x'],
        ],
      }),
    ).toEqual([
      { index: 0, label: 'موبایل (مثلاً 09121234567)' },
      { index: 1, label: 'ستون ۲ (مثلاً x)' },
    ])
  })
})

test('the preview names matches and refusals only when there are some, in Persian digits', () => {
  const lines = previewLines({
    customersToCreate: 1200,
    vehiclesToCreate: 3,
    rowsMatchingCustomer: 0,
    vehiclesMatching: 0,
    rowsToSkip: 0,
    rowsRefused: 2,
    refused: [],
  })
  expect(lines).toEqual([
    { label: 'مشتری تازه', value: '۱٬۲۰۰' },
    { label: 'خودروی تازه', value: '۳' },
    { label: 'ردیف ردشده', value: '۲', tone: 'warn' },
  ])
  // 1000 × 100 / 1200 is 83.33, rounded down; an import with no rows reads as complete instead of
  // dividing by zero.
  expect(progressPercent(state('running', 1000))).toBe(83)
  expect(progressPercent({ rowsDone: 0, totalRows: 0 })).toBe(100)
})
