// The app's line icons, drawn on a 24 x 24 view box and stroked in the current text colour.
// Each icon is a list of shapes; `AppIcon` renders them.

export type IconShape =
  | readonly ['path', string]
  | readonly ['circle', number, number, number]
  | readonly ['rect', number, number, number, number, number]

/**
 * The declared return type matters in these three helpers: without it the array would be inferred
 * as a plain `string[]` or a mixed array, which does not fit the tuples of `IconShape`.
 */
const p = (d: string): IconShape => ['path', d]
/**
 * Centre first, then radius, in view-box units: `c(12, 12, 8.5)` spans 3.5 to 20.5 and so leaves a
 * margin for the stroke inside the 24 units.
 */
const c = (cx: number, cy: number, r: number): IconShape => ['circle', cx, cy, r]
/**
 * Position, then size, not two corners: `r(3, 5, 18, 14, 2)` reaches from 3 to 21 across and from
 * 5 to 19 down. Leaving out `rx` gives square corners.
 */
const r = (x: number, y: number, w: number, h: number, rx = 0): IconShape => ['rect', x, y, w, h, rx]

/**
 * Spread into both `following` and `invite`, so a change here alters both icons. The figure ends
 * at x = 15, which leaves the right side free for the shapes each of them adds.
 */
const person = [c(9, 8, 3.5), p('M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6')]

/**
 * `as const satisfies` checks that each entry is a list of shapes and still keeps the literal
 * keys; a `Record<string, …>` annotation would widen them to any string. One path may hold several
 * strokes, as in `settings`, where a single string draws all eight rays. Renaming a key makes
 * lookups by the old string fall back to `more` without an error.
 */
export const ICONS = {
  download: [p('M12 4v11'), p('M7 10l5 5 5-5'), p('M5 19.5h14')],
  home: [p('M3.5 11 12 4l8.5 7'), p('M6 9.5V20h12V9.5'), p('M10 20v-5h4v5')],
  discover: [c(12, 12, 8.5), p('M15.5 8.5l-2 5-5 2 2-5z')],
  library: [r(4, 4, 7, 7, 1.5), r(13, 4, 7, 7, 1.5), r(4, 13, 7, 7, 1.5), r(13, 13, 7, 7, 1.5)],
  following: [...person, p('M16 4.5a3.5 3.5 0 0 1 0 7'), p('M18 14.2c1.8.8 3 2.8 3 5.8')],
  profile: [c(12, 8, 4), p('M4 21c0-4.4 3.6-8 8-8s8 3.6 8 8')],
  rewards: [
    r(3, 8, 18, 5, 1),
    p('M5 13v8h14v-8'),
    p('M12 8v13'),
    p('M12 8C10 4 6 4 6 6.5S9 8 12 8z'),
    p('M12 8c2-4 6-4 6-1.5S15 8 12 8z'),
  ],
  history: [p('M3.5 12A8.5 8.5 0 1 0 6 6'), p('M3 3.5V8h4.5'), p('M12 8v4.5l3 2')],
  bookmark: [p('M6 3.5h12v17l-6-4.5-6 4.5z')],
  heart: [p('M12 20s-7.5-4.6-7.5-10A4.5 4.5 0 0 1 12 7.4 4.5 4.5 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z')],
  purchase: [p('M5 8h14l-1 12H6z'), p('M9 8V6.5a3 3 0 0 1 6 0V8')],
  upload: [p('M12 16V5'), p('M7 10l5-5 5 5'), p('M5 19.5h14')],
  works: [r(3, 5, 18, 14, 2), p('M3 9h18'), p('M8 5l2 4'), p('M13 5l2 4'), p('M10.5 12v4.5l3.8-2.25z')],
  invite: [...person, p('M18.5 7.5v6'), p('M15.5 10.5h6')],
  account: [p('M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z'), p('M9 12l2 2 4-4')],
  switch: [p('M4 8h13'), p('M14 5l3 3-3 3'), p('M20 16H7'), p('M10 13l-3 3 3 3')],
  trash: [p('M4 7h16'), p('M9 7V4.5h6V7'), p('M6 7l1 13h10l1-13'), p('M10 11v5'), p('M14 11v5')],
  scan: [
    p('M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9'),
    p('M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9'),
    p('M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15'),
    p('M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15'),
    p('M4 12h16'),
  ],
  settings: [
    c(12, 12, 3),
    c(12, 12, 6.5),
    p('M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1'),
  ],
  chevron: [p('M9 5l7 7-7 7')],
  back: [p('M15 5l-7 7 7 7')],
  close: [p('M6 6l12 12'), p('M18 6 6 18')],
  search: [c(11, 11, 6.5), p('M16 16l4.5 4.5')],
  filter: [p('M4 5h16l-6 7.5V19l-4 1.5v-8z')],
  sort: [p('M7 4v16'), p('M4 7l3-3 3 3'), p('M17 20V4'), p('M14 17l3 3 3-3')],
  refresh: [p('M20 12a8 8 0 1 1-2.3-5.6'), p('M20 4v5h-5')],
  comment: [
    p('M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-8l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5z'),
  ],
  fullscreen: [p('M4 9V4h5'), p('M15 4h5v5'), p('M20 15v5h-5'), p('M9 20H4v-5')],
  diamond: [p('M6.5 4h11L21 9l-9 11L3 9z'), p('M3 9h18'), p('M9.5 4 8 9l4 11 4-11-1.5-5')],
  crown: [p('M3.5 8 8 12l4-7 4 7 4.5-4-2 11h-13z')],
  play: [p('M8 5v14l11-7z')],
  share: [c(6, 12, 2.5), c(18, 6, 2.5), c(18, 18, 2.5), p('M8.3 10.8l7.4-3.6'), p('M8.3 13.2l7.4 3.6')],
  music: [p('M9 18V5l11-2v13'), c(6.5, 18, 2.5), c(17.5, 16, 2.5)],
  plus: [p('M12 5v14'), p('M5 12h14')],
  camera: [
    p('M4 7.5h3.5L9 5h6l1.5 2.5H20a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1z'),
    c(12, 13.5, 3.5),
  ],
  flip: [p('M4 12a8 8 0 0 1 14-5.3'), p('M18 3v4h-4'), p('M20 12a8 8 0 0 1-14 5.3'), p('M6 21v-4h4')],
  more: [c(5, 12, 1.3), c(12, 12, 1.3), c(19, 12, 1.3)],
  bell: [p('M6 16v-5a6 6 0 0 1 12 0v5l1.5 2h-15z'), p('M10 20.5a2 2 0 0 0 4 0')],
  // ---- capture ----
  album: [r(3.5, 4.5, 17, 15, 2), c(9, 9.5, 1.8), p('M4 17.5l5-5 4 4 2.5-2.5 4.5 4.5')],
  mic: [r(9, 3, 6, 11, 3), p('M5.5 11a6.5 6.5 0 0 0 13 0'), p('M12 17.5V21')],
  micOff: [r(9, 3, 6, 11, 3), p('M5.5 11a6.5 6.5 0 0 0 13 0'), p('M12 17.5V21'), p('M4 4l16 16')],
} as const satisfies Record<string, readonly IconShape[]>

/**
 * Derived from the table, so a new entry extends the type by itself, and removing `more` would
 * make `FALLBACK_ICON` fail to compile.
 */
export type IconName = keyof typeof ICONS

/** Drawn for a name the table does not know. */
export const FALLBACK_ICON: IconName = 'more'

/**
 * Accepts any string and answers with a list in every case, so a caller needs no check for a
 * missing icon; an empty or misspelled name gives the three dots of `more`. The list is the
 * table's own, not a copy.
 */
export function iconShapes(name: string): readonly IconShape[] {
  // Only own keys count. A plain `ICONS[name]` lookup would find inherited members for names such
  // as `constructor` or `toString` and return a function instead of shapes.
  return Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name as IconName] : ICONS[FALLBACK_ICON]
}
