import type { ReminderEntry } from '@tavis/contract'

/** A board entry due today with no outcome yet; tests change what they look at. */
export function reminderEntry(vehicleId: string, changes: Partial<ReminderEntry> = {}): ReminderEntry {
  return {
    vehicleId,
    customerId: `c-${vehicleId}`,
    customerName: 'مینا احمدی',
    mobileNormalized: '09121234567',
    brandName: 'سایپا',
    modelName: 'پراید ۱۳۱',
    plateDisplay: '۱۲ ب ۳۴۵ ایران ۶۷',
    daysUntilDue: 0,
    dueDate: '2026-06-01',
    dueSource: 'default',
    lastServiceDate: '2026-03-01T06:00:00.000Z',
    reminderStatus: null,
    needsFollowUp: false,
    ...changes,
  }
}
