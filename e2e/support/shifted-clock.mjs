// Loaded with --import into a server process that should live in the future: its clock runs
// TAVIS_E2E_CLOCK_SHIFT_MS ahead, so visits recorded today fall due there.
const shift = Number(process.env.TAVIS_E2E_CLOCK_SHIFT_MS ?? 0)
const RealDate = globalThis.Date

class ShiftedDate extends RealDate {
  constructor(...args) {
    super(...(args.length === 0 ? [RealDate.now() + shift] : args))
  }

  static now() {
    return RealDate.now() + shift
  }
}

globalThis.Date = ShiftedDate
