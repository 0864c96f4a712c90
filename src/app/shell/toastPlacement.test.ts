/*
 * Checks toastLift with hand-placed boxes, so no layout is measured. Each row gives the blockers,
 * the ceiling and the lift expected from one fixed home box, mostly written through past.
 */
import { describe, expect, it } from 'vitest'
import { toastLift, type Box } from './toastPlacement'

const box = (top: number, bottom: number, left = 0, right = 390): Box => ({ top, bottom, left, right })

/** A 39 px line centred at the foot of a 390 × 780 screen. */
const HOME = box(725, 764, 150, 240)
const GAP = 8
const TAB_BAR = box(717, 780)
const BACK_BUTTON = box(0, 44, 0, 44)
/** Rows of 56 px standing on the tab bar, up to `top`, with no room between them. */
const rowsFrom = (top: number) =>
  Array.from({ length: Math.ceil((717 - top) / 56) }, (_, i) => box(Math.max(top, 717 - (i + 1) * 56), 717 - i * 56, 16, 374))
/**
 * The lift that leaves the toast's foot one gap above a blocker's top: for the tab bar at 717 it
 * is 764 - (717 - 8) = 55.
 */
const past = (top: number) => HOME.bottom - (top - GAP)

describe('toastLift', () => {
  // With rows up to 60 and a ceiling of 47, the search climbs to a lift of 712, which puts the
  // toast's top at 725 - 712 = 13, above the ceiling, so it falls back to the first lift, 55. With
  // the button ending at 669, a lift of 55 leaves 1 px of room, less than the gap, so the toast
  // goes on past 640.
  it.each<[string, Box[], number, number]>([
    ['stays home with nothing around it', [], 0, 0],
    ['rises just past the tab bar', [TAB_BAR], 0, past(717)],
    ['rises past a button standing on the tab bar too', [TAB_BAR, box(672, 707, 149, 241)], 0, past(672)],
    ['rises past a button that would come closer than the gap', [TAB_BAR, box(640, 669, 149, 241)], 0, past(640)],
    ['leaves a button beside its line where it is', [TAB_BAR, box(672, 707, 300, 374)], 0, past(717)],
    ['stops below a button with room to spare above the bar', [TAB_BAR, box(520, 560, 149, 241)], 0, past(717)],
    ['finds the first room above a page of rows', [BACK_BUTTON, TAB_BAR, ...rowsFrom(400)], 0, past(400)],
    ['with controls all the way up, clears only the lowest ones', [TAB_BAR, ...rowsFrom(0)], 0, past(717)],
    ['never rises under the status bar for the room there', [TAB_BAR, ...rowsFrom(60)], 47, past(717)],
    ['with one control over the whole foot and nothing clear above, stays home', [box(0, 780)], 0, 0],
  ])('%s', (_, blockers, ceiling, lift) => {
    expect(toastLift(HOME, blockers, { gap: GAP, ceiling })).toBe(lift)
  })
})
