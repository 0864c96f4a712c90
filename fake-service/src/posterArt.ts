// The cover art of the seeded catalogue: one poster per series and per single video, its title in
// a CJK face over its genre's gradient. `npm run media` draws them with ffmpeg from the specs made
// here; a series' episodes show their series' poster. The streams keep their test cards.

export interface ArtCategory {
  id: number
  parent_id: number | null
  name: string
}

export interface ArtSeries {
  id: number
  title: string
  category_id: number
}

export interface ArtVideo {
  id: number
  title: string
  series_id: number | null
  category_id: number | null
}

/** What make-media.sh draws for one poster. */
export interface PosterSpec {
  /** File name under media/posters/. */
  file: string
  /** The gradient, from the top left to the bottom right. */
  from: string
  to: string
  face: 'sans' | 'serif'
  /** The genre line at the top: "古装 · 宫廷". */
  label: string
  /** The title, on one line or two. */
  lines: string[]
  /** Type size of the title lines, so the longest one fills most of the width. */
  size: number
  /** The line under the title: the episode count, or that it is a short. */
  note: string
  /** The genre's first character, drawn huge and faint behind everything. */
  mark: string
}

interface GenreLook {
  /** Gradient pairs (top left, bottom right); a poster takes one by its id, so a row of one genre varies. */
  tones: readonly (readonly [string, string])[]
  face: 'sans' | 'serif'
}

/** By top-level genre: period and mystery dramas set in a serif face, the rest in a sans. */
const GENRE_LOOKS: Record<string, GenreLook> = {
  都市: { tones: [['0x121c2e', '0x3a6595'], ['0x0f2a33', '0x2f7f86'], ['0x1d1838', '0x5b4a9a']], face: 'sans' },
  古装: { tones: [['0x3a0a10', '0xb8492c'], ['0x2b1608', '0xa87a2e'], ['0x2a0c24', '0x9c3a5e']], face: 'serif' },
  悬疑: { tones: [['0x07090d', '0x2d5052'], ['0x0b0b12', '0x3c3f5c'], ['0x0d0a08', '0x4e3b2a']], face: 'serif' },
  甜宠: { tones: [['0xc23b6e', '0xf39a92'], ['0xa2477f', '0xf0a7c8'], ['0xd0585a', '0xf6c28b']], face: 'sans' },
  逆袭: { tones: [['0x2a0e52', '0xdc4a3c'], ['0x3b0d0d', '0xe8772e'], ['0x101a3f', '0xc9384f']], face: 'sans' },
}
const PLAIN_LOOK: GenreLook = { tones: [['0x1f2022', '0x4a4c50']], face: 'sans' }

/** How wide the longest title line may be on the 480 × 640 poster, in pixels. */
const TITLE_WIDTH = 392
const TITLE_SIZE_MAX = 104
/** A title this long or longer takes two lines. */
const TWO_LINES_FROM = 6
/** Particles a title line may end with ("总裁的 / 契约新娘"). */
const BREAK_AFTER = new Set(['的', '之'])

const seriesPosterFile = (id: number) => `series-${id}.jpg`
const videoPosterFile = (id: number) => `video-${id}.jpg`
/** Where the catalogue names a poster: a series' (its episodes show it too), a single video's. */
export const seriesPosterPath = (id: number) => `/media/posters/${seriesPosterFile(id)}`
export const videoPosterPath = (id: number) => `/media/posters/${videoPosterFile(id)}`

/**
 * A title as poster lines: short ones whole; longer ones in two, after a particle near the
 * middle where there is one, else at the middle.
 */
export function titleLines(title: string): string[] {
  const chars = [...title.trim()]
  if (chars.length < TWO_LINES_FROM) return [chars.join('')]
  const middle = chars.length / 2
  let at = Math.ceil(middle)
  let best = Infinity
  for (let k = 2; k <= chars.length - 2; k++) {
    if (BREAK_AFTER.has(chars[k - 1]) && Math.abs(k - middle) < best) {
      best = Math.abs(k - middle)
      at = k
    }
  }
  return [chars.slice(0, at).join(''), chars.slice(at).join('')]
}

export function titleSize(lines: readonly string[]): number {
  const longest = Math.max(...lines.map((line) => [...line].length))
  return Math.min(TITLE_SIZE_MAX, Math.floor(TITLE_WIDTH / longest))
}

function genreOf(categories: readonly ArtCategory[], id: number | null): { top: ArtCategory | null; own: ArtCategory | null } {
  const own = categories.find((c) => c.id === id) ?? null
  const top = own?.parent_id ? (categories.find((c) => c.id === own.parent_id) ?? null) : own
  return { top, own }
}

interface PosterItem {
  id: number
  file: string
  title: string
  note: string
  categoryId: number | null
}

function specOf(item: PosterItem, categories: readonly ArtCategory[]): PosterSpec {
  const { top, own } = genreOf(categories, item.categoryId)
  const look = (top && GENRE_LOOKS[top.name]) || PLAIN_LOOK
  const [from, to] = look.tones[item.id % look.tones.length]
  const label = top && own && own !== top ? `${top.name} · ${own.name}` : (top?.name ?? '短剧')
  const lines = titleLines(item.title)
  return { file: item.file, from, to, face: look.face, label, lines, size: titleSize(lines), note: item.note, mark: [...(top?.name ?? '剧')][0] }
}

/** Every poster of the catalogue: its series', then its single videos'. */
export function posterSpecs(categories: readonly ArtCategory[], series: readonly ArtSeries[], videos: readonly ArtVideo[]): PosterSpec[] {
  const episodes = (id: number) => videos.filter((v) => v.series_id === id).length
  const items: PosterItem[] = [
    ...series.map((s) => ({ id: s.id, file: seriesPosterFile(s.id), title: s.title, note: `全 ${episodes(s.id)} 集`, categoryId: s.category_id })),
    ...videos
      .filter((v) => v.series_id === null)
      .map((v) => ({ id: v.id, file: videoPosterFile(v.id), title: v.title, note: '短片', categoryId: v.category_id })),
  ]
  return items.map((item) => specOf(item, categories))
}

/**
 * One spec as a line for the shell, its fields apart by the unit separator (a tab would merge with
 * the empty field of a one-line title); the title always takes two fields.
 */
export const SPEC_FIELD_SEPARATOR = '\x1f'

export function specLine(spec: PosterSpec): string {
  const [first, second = ''] = spec.lines
  return [spec.file, spec.from, spec.to, spec.face, spec.label, first, second, spec.size, spec.note, spec.mark].join(SPEC_FIELD_SEPARATOR)
}
