/*
 * Mounts the feed's options sheet already open and checks the six rate buttons in ascending order,
 * with the given rate as the one selected and pressed. A click must report the rate as a number,
 * not as its label.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { i18n } from '../../app/i18n/i18n'
import FeedMoreSheet from './FeedMoreSheet.vue'

enableAutoUnmount(afterEach)

describe('FeedMoreSheet', () => {
  it.each([0.5, 1, 2])('marks %sx as the current rate and reports a pick', async (rate) => {
    const picked: number[] = []
    mount(FeedMoreSheet, {
      attachTo: document.body,
      global: { plugins: [i18n] },
      props: { open: true, rate, onPickRate: (r: number) => picked.push(r) },
    })
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.rate'))
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['0.5x', '0.75x', '1x', '1.25x', '1.5x', '2x'])
    const selected = buttons.filter((b) => b.classList.contains('selected'))
    expect(selected.map((b) => [b.textContent!.trim(), b.getAttribute('aria-pressed')])).toEqual([[`${rate}x`, 'true']])
    // Index 4 is 1.5x, which no case starts with.
    buttons[4].click()
    expect(picked).toEqual([1.5])
  })
})
