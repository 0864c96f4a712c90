// Short display texts for counts, playing times, sizes and money. `toFixed` rounds to the
// decimal nearest the binary value and takes the larger one on an exact tie, which is the
// rounding these texts want (1.25 gives 1.3, while 1.005 lies just below its tie).

const YI = 100000000
const WAN = 10000
const GIB = 1024 ** 3
const MIB = 1024 ** 2

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** A count, or one decimal of 万 / 亿 from ten thousand on; not a number reads 0. */
export function formatCount(n: unknown): string {
  const value = toNumber(n)
  if (!Number.isFinite(value)) return '0'
  if (value >= YI) return `${(value / YI).toFixed(1)}亿`
  if (value >= WAN) return `${(value / WAN).toFixed(1)}万`
  return String(value)
}

/** Minutes and two-digit seconds, without an hours field; missing, negative or not a number reads 0:00. */
export function formatMinSec(s: unknown): string {
  const value = toNumber(s)
  const secs = Number.isFinite(value) && value > 0 ? value : 0
  const minutes = Math.floor(secs / 60)
  const rest = Math.floor(secs % 60)
  return `${minutes}:${String(rest).padStart(2, '0')}`
}

/** Gigabytes with two decimals from 1 GiB on, else megabytes with one decimal. */
export function formatBytes(b: unknown): string {
  const value = toNumber(b)
  const bytes = Number.isFinite(value) ? value : 0
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(2)} GB`
  return `${(bytes / MIB).toFixed(1)} MB`
}

/** Exactly two decimals; missing or not a number reads 0.00. */
export function formatAmount(v: unknown): string {
  const value = toNumber(v ?? 0)
  return (Number.isFinite(value) ? value : 0).toFixed(2)
}
