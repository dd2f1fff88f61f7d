/*
 * Describes following up vehicles whose service is due: read the board, note that a text message
 * was handed to the phone's messaging app, and record the outcome. Both writes name the vehicle,
 * not a reminder id, and the recorded outcome belongs to the vehicle's current due cycle. The
 * paths sit below service-orders, but the operations carry their own tag.
 */
import { Type } from 'typebox'
import { ReminderBoard, ReminderBoardQuery, ReminderStatusBody, ReminderStatusResult, ReminderVehicleParams } from '../reminder'
import { failures, routes } from './entry'

/**
 * Opening the message and recording a result are separate calls, because an opened message may
 * never be sent. Only the status call declares an Idempotency-Key, and it is optional: a repeat
 * under the same key is recorded once.
 */
export const remindersApi = routes({
  getReminderBoard: {
    method: 'GET',
    path: '/api/v1/service-orders/reminders',
    tag: 'reminders',
    access: 'session',
    summary: 'فهرست یادآوری‌های سرویس',
    description:
      'خودروهای فروشگاه که موعد سرویسشان گذشته یا تا `daysAhead` روز دیگر می‌رسد، با منبع موعد، صاحب فعلی و وضعیت پیگیری چرخه فعلی.',
    query: ReminderBoardQuery,
    answers: { 200: ReminderBoard, ...failures(400, 401, 403, 404, 409) },
  },

  noteReminderSmsOpened: {
    method: 'POST',
    path: '/api/v1/service-orders/reminders/:vehicleId/sms-opened',
    tag: 'reminders',
    access: 'session',
    summary: 'ثبت بازشدن پیامک یادآوری',
    description: 'یادداشت می‌کند که متن پیامک یادآوری به برنامه پیام‌رسان گوشی داده شد؛ فرستادن آن جداگانه ثبت می‌شود.',
    params: ReminderVehicleParams,
    answers: { 204: Type.Null(), ...failures(400, 401, 403, 404, 409) },
  },

  recordReminderStatus: {
    method: 'POST',
    path: '/api/v1/service-orders/reminders/:vehicleId/status',
    tag: 'reminders',
    access: 'session',
    summary: 'ثبت نتیجه پیگیری یادآوری',
    description: 'نتیجه تماس یا پیامک را برای چرخه موعد فعلی خودرو ثبت می‌کند؛ تکرار با همان Idempotency-Key یک بار ثبت می‌شود.',
    params: ReminderVehicleParams,
    body: ReminderStatusBody,
    idempotencyKey: 'optional',
    answers: { 200: ReminderStatusResult, ...failures(400, 401, 403, 404, 409) },
  },
})
