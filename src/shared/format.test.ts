/*
 * Pins the display texts at their unit borders, at rounding ties and for input that is not a
 * number.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount, formatBytes, formatCount, formatMinSec } from './format'

// The unit is chosen before rounding, so 99999 becomes 9.9999 and reads 10.0万, while 99999999
// stays in 万. 12500 is an exact tie, 1.25, and goes up.
describe('formatCount', () => {
  it.each<[unknown, string]>([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [12500, '1.3万'],
    [99999, '10.0万'],
    [99999999, '10000.0万'],
    [100000000, '1.0亿'],
    [125000000, '1.3亿'],
    ['12345', '1.2万'],
    [undefined, '0'],
    ['many', '0'],
  ])('%s gives %s', (n, expected) => {
    expect(formatCount(n)).toBe(expected)
  })
})

describe('formatMinSec', () => {
  it.each<[unknown, string]>([
    [0, '0:00'],
    [45, '0:45'],
    [65.9, '1:05'],
    [600, '10:00'],
    [62 * 60 + 5, '62:05'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
    ['abc', '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [-5, '0:00'],
  ])('%s gives %s', (s, expected) => {
    expect(formatMinSec(s)).toBe(expected)
  })
})

describe('formatBytes', () => {
  // One byte below 1 GiB is still shown in megabytes, where rounding gives 1024.0.
  const GIB = 1024 ** 3
  it.each<[unknown, string]>([
    [GIB - 1, '1024.0 MB'],
    [GIB, '1.00 GB'],
    [1.5 * 1024 ** 2, '1.5 MB'],
    [512, '0.0 MB'],
    [0, '0.0 MB'],
    [undefined, '0.0 MB'],
  ])('%s gives %s', (b, expected) => {
    expect(formatBytes(b)).toBe(expected)
  })
})

// 2.675 is stored slightly below its tie and 0.005 slightly above, hence 2.67 but 0.01.
describe('formatAmount', () => {
  it.each<[unknown, string]>([
    [12.5, '12.50'],
    [undefined, '0.00'],
    [null, '0.00'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [0.005, '0.01'],
    ['6', '6.00'],
    ['six', '0.00'],
  ])('%s gives %s', (v, expected) => {
    expect(formatAmount(v)).toBe(expected)
  })
})
