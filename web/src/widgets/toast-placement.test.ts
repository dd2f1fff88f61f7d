import { describe, expect, test } from 'vitest'
import { toastPlace, type Box, type ToastScene } from './toast-placement'

const phone = { width: 390, height: 844 }
const wide = { width: 1280, height: 800 }
const column = { width: 351, height: 60 }
const bottomNav: Box = { left: 12, top: 770, width: 366, height: 62 }
const totalsBar: Box = { left: 12, top: 680, width: 366, height: 80 }

const scene = (over: Partial<ToastScene>): ToastScene => ({ viewport: phone, column, dialog: null, bottomBars: [], margin: 16, ...over })
const bottomOf = (top: number) => top + column.height

describe('toast column placement', () => {
  test.each([
    { case: 'nothing in the way: the bottom left corner', over: {}, place: { left: 16, top: 844 - 16 - 60 } },
    { case: 'a phone with its bottom bar: just above it', over: { bottomBars: [bottomNav] }, place: { left: 16, top: 770 - 16 - 60 } },
    {
      case: 'the wizard totals above the bottom bar: above both',
      over: { bottomBars: [bottomNav, totalsBar] },
      place: { left: 16, top: 680 - 16 - 60 },
    },
    {
      case: 'a bottom sheet on a phone: at the top, above the sheet',
      over: { dialog: { left: 0, top: 300, width: 390, height: 544 }, bottomBars: [bottomNav] },
      place: { left: 16, top: 16 },
    },
    {
      case: 'a tall centred dialog that the bottom left corner would touch: the top left corner',
      over: { viewport: wide, column: { width: 384, height: 60 }, dialog: { left: 384, top: 100, width: 512, height: 660 } },
      place: { left: 16, top: 16 },
    },
  ])('$case', ({ over, place }) => {
    expect(toastPlace(scene(over))).toEqual({ width: scene(over).column.width, ...place })
  })

  test('beside a tall centred dialog on a wide screen, in a column as wide as the room there', () => {
    const dialog = { left: 384, top: 81, width: 512, height: 638 }
    expect(toastPlace(scene({ viewport: wide, column: { width: 384, height: 130 }, dialog }))).toEqual({
      left: 16,
      top: 800 - 16 - 130,
      width: 352,
    })
  })

  test('a sheet as tall as the window leaves only its title to cover, never its fields at the bottom', () => {
    const dialog = { left: 0, top: 68, width: 390, height: 776 }
    const place = toastPlace(scene({ dialog, column: { width: 351, height: 120 } }))
    expect(place.top).toBe(16)
    expect(bottomOf(place.top)).toBeLessThan(dialog.top + 120)
  })
})
