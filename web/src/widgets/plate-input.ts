import { isPlateComplete, isPlateLetter, joinPlateParts, toAsciiDigits, unifyPersianLetters, type PlateParts } from '@tavis/contract'

export type PlateField = keyof PlateParts

/** How many characters each cell takes; the letter cell leaves room for "الف". */
export const PLATE_CELL_LENGTH: Readonly<Record<PlateField, number>> = {
  twoDigits: 2,
  letter: 3,
  threeDigits: 3,
  region: 2,
}

/** Where the focus goes once a cell is filled; the region cell is the last stop. */
const NEXT_FIELD: Readonly<Record<PlateField, PlateField | null>> = {
  twoDigits: 'letter',
  letter: 'threeDigits',
  threeDigits: 'region',
  region: null,
}

export interface CellEdit {
  /** The cleaned text: both the stored piece and what the cell shows. */
  piece: string
  /** The cell that should take the focus now, if any. */
  focus: PlateField | null
}

/** The typing rule of one cell: what it keeps of the typed text and whether the focus moves on. */
export function editPlateCell(field: PlateField, typed: string): CellEdit {
  if (field === 'letter') {
    const letter = unifyPersianLetters(typed.trim())
    // A partial "ا" or "ال" must be allowed to stand on the way to "الف".
    return isPlateLetter(letter)
      ? { piece: letter, focus: NEXT_FIELD.letter }
      : { piece: letter.slice(0, PLATE_CELL_LENGTH.letter), focus: null }
  }
  const length = PLATE_CELL_LENGTH[field]
  const piece = toAsciiDigits(typed).replace(/\D/g, '').slice(0, length)
  return { piece, focus: piece.length === length ? NEXT_FIELD[field] : null }
}

/** What the input hands its parent: the plate value once complete, empty text before. */
export function plateOutput(parts: PlateParts): string {
  return isPlateComplete(parts) ? joinPlateParts(parts) : ''
}

export function samePlateParts(a: PlateParts, b: PlateParts): boolean {
  return a.twoDigits === b.twoDigits && a.letter === b.letter && a.threeDigits === b.threeDigits && a.region === b.region
}
