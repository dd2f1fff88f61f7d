import { Type, type Static } from 'typebox'
import { Timestamp } from './common'

/** The outcomes of a follow-up that staff record on the reminder board. */
export const ReminderStatus = Type.Union([
  Type.Literal('sms_sent'),
  Type.Literal('not_sent'),
  Type.Literal('later'),
  Type.Literal('called'),
  Type.Literal('no_answer'),
  Type.Literal('appointment'),
  Type.Literal('declined'),
])
export type ReminderStatus = Static<typeof ReminderStatus>

/** How a due date was found: a due reading of the last visit, the vehicle's habit, or the default. */
export const DueSource = Type.Union([Type.Literal('registered'), Type.Literal('history'), Type.Literal('default')])
export type DueSource = Static<typeof DueSource>

/** Calendar date of the shop's time zone, `YYYY-MM-DD`. */
export const CalendarDay = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

export const ReminderEntry = Type.Object({
  vehicleId: Type.String(),
  customerId: Type.String(),
  customerName: Type.Optional(Type.String()),
  mobileNormalized: Type.String(),
  brandName: Type.Optional(Type.String()),
  modelName: Type.Optional(Type.String()),
  plateDisplay: Type.Optional(Type.String()),
  temporaryIdentifier: Type.Optional(Type.String()),
  /** Calendar days from today (shop's zone) to the due date; negative when overdue. */
  daysUntilDue: Type.Integer(),
  dueDate: CalendarDay,
  dueSource: DueSource,
  dueItem: Type.Optional(Type.String()),
  intervalDays: Type.Optional(Type.Integer()),
  /** The last visit, whose due cycle this entry is. */
  lastServiceDate: Timestamp,
  /** The cycle began with the last service an imported file gave for the vehicle, not with a visit here. */
  fromImport: Type.Optional(Type.Literal(true)),
  reminderStatus: Type.Union([ReminderStatus, Type.Null()]),
  reminderStatusAt: Type.Optional(Timestamp),
  needsFollowUp: Type.Boolean(),
})
export type ReminderEntry = Static<typeof ReminderEntry>

/** GET /service-orders/reminders */
export const ReminderBoard = Type.Object(
  {
    items: Type.Array(ReminderEntry),
    shop: Type.Object({ name: Type.String() }),
  },
  { title: 'فهرست یادآوری‌های سرویس' },
)
export type ReminderBoard = Static<typeof ReminderBoard>

export const MAX_REMINDER_DAYS_AHEAD = 60

export const ReminderBoardQuery = Type.Object({
  daysAhead: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_REMINDER_DAYS_AHEAD, default: 7, title: 'روزهای پیش رو' })),
})
export type ReminderBoardQuery = Static<typeof ReminderBoardQuery>

export const ReminderVehicleParams = Type.Object(
  { vehicleId: Type.String({ minLength: 1, maxLength: 64, title: 'شناسه خودرو' }) },
  { title: 'خودرو در نشانی' },
)
export type ReminderVehicleParams = Static<typeof ReminderVehicleParams>

/** POST /service-orders/reminders/{vehicleId}/status */
export const ReminderStatusBody = Type.Object(
  { status: Type.Union(ReminderStatus.anyOf, { title: 'نتیجه پیگیری' }) },
  { title: 'ثبت نتیجه پیگیری' },
)
export type ReminderStatusBody = Static<typeof ReminderStatusBody>

export const ReminderStatusResult = Type.Object({ status: ReminderStatus, recordedAt: Timestamp }, { title: 'نتیجه پیگیری ثبت‌شده' })
export type ReminderStatusResult = Static<typeof ReminderStatusResult>
