/*
 * Checks the comparison by contents on pairs of values, then the memo by identity: toBe tells a
 * handed-back object from a new one with equal contents.
 */
import { describe, expect, it } from 'vitest'
import { createValueMemo, sameValue } from './stableValue'

describe('sameValue', () => {
  it.each([
    ['equal styles', { top: '10px', left: '0px' }, { left: '0px', top: '10px' }, true],
    ['a changed style', { top: '10px' }, { top: '11px' }, false],
    ['an extra key', { top: '10px' }, { top: '10px', left: '0px' }, false],
    ['equal chip lists', [{ id: 1, name: '都市' }], [{ id: 1, name: '都市' }], true],
    ['chips in another order', [{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 1 }], false],
    ['null and null', null, null, true],
    ['null and a style', null, { top: '0px' }, false],
    ['a list and a record', [], {}, false],
  ])('%s', (_, a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })
})

describe('createValueMemo', () => {
  it('hands back the value an owner holds while its contents stay, and the new one once they change', () => {
    const keep = createValueMemo()
    const slide = {}
    const first = keep(slide, 'fit', { top: '0px' })
    expect(keep(slide, 'fit', { top: '0px' })).toBe(first)
    // A fresh owner has no slots yet, so its equal style is stored and comes back as the new
    // object.
    expect(keep({}, 'fit', { top: '0px' })).not.toBe(first)
    const moved = { top: '4px' }
    expect(keep(slide, 'fit', moved)).toBe(moved)
    // Slots of one owner are separate: "tags" starts empty although "fit" holds a style.
    expect(keep(slide, 'tags', null)).toBeNull()
  })
})
