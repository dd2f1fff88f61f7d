/*
 * Feeds small hand-made reports to the section builders and checks the finished Persian texts in
 * the tables and the raw numbers in the charts. The expectations lean on position: columns, rows
 * and series are looked up by index, so reordering them in a builder breaks these tests even when
 * the numbers are right. Empty and zero groups are included because shares are divided from them.
 */
import { describe, expect, it } from 'vitest'
import type { CustomersReport, ItemsReport, RemindersReport, SalesReport } from '@tavis/contract'
import { month } from './report-fixtures'
import { chartValue, tickValue } from './chart-text'
import { customersSection, isBlank, itemsSection, remindersSection, salesSection, shareLabel, visitTimesSection } from './report-figures'

/**
 * The two lists pair up by index, 1403-12 with 1402-12 and 1404-01 with 1403-01, across a change
 * of year.
 */
const SALES: SalesReport = {
  currency: 'IRR',
  months: [month('1403-12', 7_000_000, 2), month('1404-01', 5_500_000, 2)],
  previousYear: [month('1402-12', 0, 0), month('1403-01', 1_000_000, 1)],
}

describe('the report tables', () => {
  it('give each month its Persian name and its amounts in the shop’s currency, with the year before only when compared', () => {
    const compared = salesSection(SALES, true)
    expect(compared.tables[0]!.columns).toEqual(['ماه', 'درآمد', 'سرویس‌ها', 'درآمد سال قبل', 'سرویس‌های سال قبل'])
    expect(compared.tables[0]!.rows[1]).toEqual(['فروردین ۱۴۰۴', '۵٬۵۰۰٬۰۰۰ ریال', '۲', '۱٬۰۰۰٬۰۰۰ ریال', '۱'])
    // The revenue series leaves its shape unset, which stands for a bar, so the default is filled
    // in before comparing.
    expect(compared.charts[0]!.series.map((series) => [series.label, series.shape ?? 'bar'])).toEqual([
      ['درآمد', 'bar'],
      ['سال قبل', 'line'],
    ])
    const alone = salesSection(SALES, false)
    expect(alone.tables[0]!.columns).toHaveLength(3)
    expect(alone.charts[0]!.series).toHaveLength(1)
  })

  it('list weekdays from Saturday, and only the hours that had visits', () => {
    // Hour 23 is chosen because its label has to wrap to 0 instead of reading 24.
    const hours = Array<number>(24).fill(0)
    hours[8] = 3
    hours[23] = 1
    const section = visitTimesSection({ weekdays: [5, 0, 0, 0, 0, 2, 1], hours })
    expect(section.tables[0]!.rows[0]).toEqual(['شنبه', '۵'])
    expect(section.tables[0]!.rows[6]).toEqual(['جمعه', '۱'])
    expect(section.tables[1]!.rows).toEqual([
      ['۸ تا ۹', '۳'],
      ['۲۳ تا ۰', '۱'],
    ])
    // The chart keeps the empty hours that the table drops, so its axis covers the whole day.
    expect(section.charts[1]!.labels).toHaveLength(24)
  })

  it('name each product group and its share of the revenue', () => {
    // The group revenues add up to 750 + 150 + 100 = 1000, giving 75, 15 and 10 percent. The
    // listed item's 700 plays no part in that total.
    const report: ItemsReport = {
      currency: 'TOMAN',
      byRevenue: [{ itemType: 'product', sourceId: 'p', name: 'روغن بهران', revenue: 700, visits: 2 }],
      byVisits: [{ itemType: 'product', sourceId: 'p', name: 'روغن بهران', revenue: 700, visits: 2 }],
      types: [
        { kind: 'product', typeTitle: 'روغن موتور', grade: '10W-40', revenue: 750, visits: 2 },
        { kind: 'outside', typeTitle: '', grade: '', revenue: 150, visits: 1 },
        { kind: 'service', typeTitle: '', grade: '', revenue: 100, visits: 1 },
      ],
    }
    expect(report.types.map(shareLabel)).toEqual(['روغن موتور 10W-40', 'کالای خارج از کاتالوگ', 'خدمات'])
    expect(itemsSection(report).tables[2]!.rows.map((row) => row[2])).toEqual(['۷۵٪', '۱۵٪', '۱۰٪'])
    expect(itemsSection(report).tables[0]!.rows[0]).toEqual(['۱', 'روغن بهران', '۷۰۰ تومان', '۲'])
  })

  it('give the returns by the due date and the reminder outcomes their shares, without dividing by zero', () => {
    const customers: CustomersReport = {
      currency: 'TOMAN',
      months: [{ month: '1404-01', customers: 3, newCustomers: 1, returningCustomers: 2, averageTicket: 275 }],
      dueReturns: { due: 4, onTime: 2, late: 1, notBack: 1 },
    }
    // The shares are taken of the 4 vehicles due: 2, 1 and 1 give 50, 25 and 25 percent.
    expect(customersSection(customers).tables[1]!.rows).toEqual([
      ['تا موعد برگشتند', '۲', '۵۰٪'],
      ['پس از موعد برگشتند', '۱', '۲۵٪'],
      ['هنوز برنگشته‌اند', '۱', '۲۵٪'],
      ['همه', '۴', '۱۰۰٪'],
    ])
    // The declined outcome has no vehicles and should vanish from the rows, while the null status
    // should appear under the label for no follow-up.
    const reminders: RemindersReport = {
      due: 3,
      contacted: { vehicles: 2, returned: 1 },
      notContacted: { vehicles: 1, returned: 0 },
      outcomes: [
        { status: 'called', vehicles: 2, returned: 1 },
        { status: 'declined', vehicles: 0, returned: 0 },
        { status: null, vehicles: 1, returned: 0 },
      ],
    }
    const section = remindersSection(reminders)
    expect(section.tables[0]!.columns[2]).toBe('برگشتند تا ۳۰ روز')
    // Outcome rows come first, then the two group totals, which are taken from the report as
    // given.
    expect(section.tables[0]!.rows).toEqual([
      ['تماس گرفته شد', '۲', '۱', '۵۰٪'],
      ['بدون پیگیری', '۱', '۰', '۰٪'],
      ['همه پیگیری‌شده', '۲', '۱', '۵۰٪'],
      ['همه پیگیری‌نشده', '۱', '۰', '۰٪'],
    ])
    // The chart holds fractions, 1 of 2 and 0 of 1; turning them into percentages is left to the
    // value formatter.
    expect(section.charts[0]!.series[0]!.values).toEqual([0.5, 0])
    // With no vehicles at all the rates must come out as 0, since a NaN would not equal zero and
    // the section would not count as blank.
    expect(
      isBlank(
        remindersSection({ due: 0, contacted: { vehicles: 0, returned: 0 }, notContacted: { vehicles: 0, returned: 0 }, outcomes: [] }),
      ),
    ).toBe(true)
    expect(isBlank(section)).toBe(false)
  })

  it('say chart values in Persian: amounts with the currency, shares as percentages, long axes short', () => {
    expect(chartValue({ unit: 'money', currency: 'IRR' }, 12_500)).toBe('۱۲٬۵۰۰ ریال')
    expect(chartValue({ unit: 'share' }, 0.456)).toBe('۴۶٪')
    // The first whitespace character is replaced by a plain space, so the check does not depend on
    // which kind of space the number format puts before the unit.
    expect(tickValue({ unit: 'money' }, 12_500_000).replace(/\s/u, ' ')).toBe('۱۲٫۵ میلیون')
    expect(tickValue({ unit: 'count' }, 2.5)).toBe('')
    expect(tickValue({ unit: 'count' }, 3)).toBe('۳')
  })
})
