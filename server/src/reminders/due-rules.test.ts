import { describe, expect, it } from 'vitest'
import { needsFollowUp, usageRate, vehicleDue, type CompletedVisit } from './due-rules'

const TEHRAN = 'Asia/Tehran'
const day = (date: string, hourUtc = 6) => `${date}T${String(hourUtc).padStart(2, '0')}:00:00.000Z`

/** Visits given oldest first, as people read them; the rules take them newest first. */
function visits(...list: Array<[date: string, odometer: number, readings?: Array<[number, string]>]>): CompletedVisit[] {
  return list
    .map(([date, odometer, readings = []], index) => ({
      cycleId: `o${index}`,
      orderId: `o${index}`,
      serviceDate: day(date),
      odometer,
      dueReadings: readings.map(([dueOdometer, name]) => ({ dueOdometer, name })),
    }))
    .reverse()
}

describe('usage rate', () => {
  it.each([
    ['one visit', visits(['2026-01-01', 1000]), 40],
    ['visits under a week apart', visits(['2026-01-01', 1000], ['2026-01-07', 3000]), 40],
    ['a reading that did not grow', visits(['2026-01-01', 5000], ['2026-02-01', 5000]), 40],
    ['a reading entered lower later', visits(['2026-01-01', 5000], ['2026-02-01', 4000]), 40],
    ['a week apart exactly', visits(['2026-01-01', 1000], ['2026-01-08', 1700]), 100],
    ['oldest to newest over several visits', visits(['2026-01-01', 0], ['2026-01-03', 9999], ['2026-01-31', 1500]), 50],
  ])('with %s', (_label, history, rate) => {
    expect(usageRate(history, TEHRAN)).toBe(rate)
  })
})

describe('the due date of a vehicle', () => {
  it.each([
    ['no visit', [], null],
    [
      'the smallest reading above the visit’s own',
      visits([
        '2026-01-01',
        10_000,
        [
          [20_000, 'فیلتر'],
          [9_000, 'کهنه'],
          [14_000, 'روغن'],
          [14_000, 'دوم'],
        ],
      ]),
      { dueSource: 'registered', dueItem: 'روغن', dueDate: '2026-04-11', intervalDays: null },
    ],
    [
      'a reading at the visit’s own odometer ignored',
      visits(['2026-01-01', 10_000, [[10_000, 'صفر']]]),
      { dueSource: 'default', dueDate: '2026-04-01' },
    ],
    [
      'a far reading capped at a year',
      visits(['2026-01-01', 10_000, [[100_000, 'روغن']]]),
      { dueSource: 'registered', dueDate: '2027-01-01' },
    ],
    [
      'history of three visits',
      visits(['2026-01-01', 1000], ['2026-02-15', 2000], ['2026-04-01', 3000]),
      { dueSource: 'history', intervalDays: 45, dueDate: '2026-05-16', dueItem: null },
    ],
    ['two visits within a week', visits(['2026-01-01', 1000], ['2026-01-05', 1100]), { dueSource: 'default', dueDate: '2026-04-05' }],
    ['the default at a month end', visits(['2025-11-30', 1000]), { dueSource: 'default', dueDate: '2026-02-28' }],
    [
      'only the newest visit’s readings',
      visits(['2026-01-01', 1000, [[2000, 'قدیمی']]], ['2026-03-01', 3000]),
      { dueSource: 'history', intervalDays: 59 },
    ],
  ] as Array<[string, CompletedVisit[], Record<string, unknown> | null]>)('from %s', (_label, history, expected) => {
    const due = vehicleDue(history, TEHRAN)
    if (expected === null) expect(due).toBeNull()
    else expect(due).toMatchObject({ cycleOrderId: history[0]!.orderId, lastServiceDate: history[0]!.serviceDate, ...expected })
  })

  it('takes the visit’s date in the shop’s zone', () => {
    // 21:00 UTC on 31 Dec is 00:30 on 1 Jan in Tehran.
    const late: CompletedVisit[] = [{ cycleId: 'late', orderId: 'late', serviceDate: day('2025-12-31', 21), odometer: 1, dueReadings: [] }]
    expect(vehicleDue(late, TEHRAN)?.dueDate).toBe('2026-04-01')
    expect(vehicleDue(late, 'UTC')?.dueDate).toBe('2026-03-31')
  })
})

describe('needs follow-up', () => {
  const today = { year: 2026, month: 3, day: 10 }
  it.each([
    [null, null, false],
    ['no_answer', day('2026-03-10'), true],
    ['sms_sent', day('2026-03-08'), false],
    ['sms_sent', day('2026-03-07'), true],
    // 21:00 UTC on 7 March is already 8 March in Tehran: two days ago there, not three.
    ['sms_sent', day('2026-03-07', 21), false],
    ['called', day('2026-01-01'), false],
    ['later', day('2026-01-01'), false],
  ] as const)('%s recorded at %s: %s', (status, at, expected) => {
    expect(needsFollowUp(status, at, today, TEHRAN)).toBe(expected)
  })
})
