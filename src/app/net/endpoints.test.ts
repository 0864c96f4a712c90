/*
 * Checks that buildPath encodes slashes and question marks inside a value and throws an error
 * naming a parameter that was not given.
 */
import { describe, expect, it } from 'vitest'
import { buildPath } from './endpoints'

describe('buildPath', () => {
  it('encodes every parameter so an id cannot change the path', () => {
    expect(buildPath('/users/:uid/series/:sid', { uid: 'u_a/../b?x', sid: 7 })).toBe('/users/u_a%2F..%2Fb%3Fx/series/7')
  })
  it('refuses a missing parameter', () => {
    expect(() => buildPath('/users/:uid', {})).toThrow(/uid/)
  })
})
