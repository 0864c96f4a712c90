import { describe, expect, it } from 'vitest'
import { simPlatformFromUrl } from '.'

describe('simPlatformFromUrl', () => {
  it.each([
    ['?native=android', null, 'android'],
    ['?native=ios', null, 'ios'],
    ['', 'android', 'android'],
    ['?native=off', 'android', null],
    ['?native=desktop', null, null],
    ['', null, null],
  ])('%s with stored %s gives %s', (search, stored, expected) => {
    expect(simPlatformFromUrl(search, stored)).toBe(expected)
  })
})
