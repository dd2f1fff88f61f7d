/*
 * Pins down the team screen's rules as plain function calls: what may be done to which member, how
 * seats are counted and worded, and how the invitation message reads with and without a shop name.
 */
import { describe, expect, test } from 'vitest'
import { invitationMessage, memberActions, seatsTaken, seatsText } from './team'

describe('team rules', () => {
  test.each([
    {
      who: 'the owner themselves',
      member: { id: 'me', role: 'shop_owner', status: 'active' },
      rename: true,
      changeRole: false,
      deactivate: false,
      reactivate: false,
    },
    {
      who: 'an active member',
      member: { id: 'm1', role: 'shop_staff', status: 'active' },
      rename: true,
      changeRole: true,
      deactivate: true,
      reactivate: false,
    },
    {
      who: 'an inactive member',
      member: { id: 'm2', role: 'shop_staff', status: 'inactive' },
      rename: true,
      changeRole: true,
      deactivate: false,
      reactivate: true,
    },
    {
      who: 'another owner',
      member: { id: 'o2', role: 'shop_owner', status: 'active' },
      rename: true,
      changeRole: true,
      deactivate: true,
      reactivate: false,
    },
  ] as const)('$who', ({ who: _who, member, ...expected }) => {
    // toMatchObject compares only the four listed permissions; the isSelf flag that memberActions
    // also returns is not checked.
    expect(memberActions(member, { id: 'me' })).toMatchObject(expected)
  })

  test('seats count active members and open invitations, as the server does, in Persian digits', () => {
    // Two active members and one open invitation make 3; the inactive member and the expired
    // invitation add nothing.
    const taken = seatsTaken(
      [{ status: 'active' }, { status: 'inactive' }, { status: 'active' }],
      [{ state: 'open' }, { state: 'expired' }],
    )
    expect(taken).toBe(3)
    expect(seatsText(taken, 20)).toBe('۳ از ۲۰ عضو فعال')
  })

  test('the invitation message names the member and the shop, and says the link is single use for 72 hours', () => {
    // The spaces around the shop name must be gone inside the quotation marks.
    expect(invitationMessage(' سرویس پارس ', 'حسن')).toBe(
      'حسن عزیز، برای پیوستن به تیم «سرویس پارس» در تاویس این لینک را باز کنید و رمز عبور خود را بگذارید. این لینک یک‌بار مصرف است و ۷۲ ساعت اعتبار دارد.',
    )
    // Without a shop name the generic word for a shop stands in, with no quotation marks.
    expect(invitationMessage(undefined, 'حسن')).toContain('به تیم فروشگاه در تاویس')
  })
})
