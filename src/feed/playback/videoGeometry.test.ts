/*
 * Checks the slide geometry as pure number-to-style functions, with no component mounted. Most
 * rows share one phone-sized viewport, spread into each call and overridden where a case needs it,
 * and compare a finished style object or null. A second table feeds feed items to the
 * preview-window rule. Null means that no style, button or window applies.
 */
import { describe, expect, it } from 'vitest'
import { fullscreenEntryStyle, previewBandStyle, previewEndStyle, previewWindowOf, videoFitStyle } from './videoGeometry'

/**
 * The viewport ratio is 390 / 800 = 0.4875, between the tall samples 0.4 and 0.5625, so the two
 * reach different crop branches.
 */
const view = { vw: 390, vh: 800 }

describe('video geometry', () => {
  // The styles are computed while the table is built, before any row runs. Square video: the gap
  // is 800 - 390 = 410, the raise min(40, 205) = 40, so y = 50 - 40 / 410 * 100 = 40.24. For ratio
  // 0.4, top is (800 - 975) / 2 = -87.5, which Math.round takes up to -87.
  it.each([
    ['square video is raised 40 px', videoFitStyle({ ratio: 1, ...view }), { objectPosition: '50% 40.24%' }],
    ['portrait 0.75 shows whole', videoFitStyle({ ratio: 0.75, ...view }), null],
    [
      'tall 0.5625 wider than the viewport is cropped at the sides',
      videoFitStyle({ ratio: 0.5625, ...view }),
      { width: '450px', height: '800px', left: '-30px', top: '0px', right: 'auto', bottom: 'auto', objectPosition: '50% 50%' },
    ],
    [
      'tall 0.4 narrower than the viewport is cropped top and bottom',
      videoFitStyle({ ratio: 0.4, ...view }),
      { width: '390px', height: '975px', left: '0px', top: '-87px', right: 'auto', bottom: 'auto', objectPosition: '50% 50%' },
    ],
    ['no fit in fullscreen', videoFitStyle({ ratio: 1, ...view, fullscreen: true }), null],
    ['no fit before the ratio is known', videoFitStyle({ ratio: null, ...view }), null],
    ['wide video filling the height has no gap', videoFitStyle({ ratio: 1, vw: 800, vh: 390 }), null],
    ['entry button 14 px under a 16:9 picture', fullscreenEntryStyle({ ratio: 16 / 9, ...view }), { top: '484px' }],
    ['no entry under a 1.05 picture', fullscreenEntryStyle({ ratio: 1.05, ...view }), null],
    ['no entry on a locked preview', fullscreenEntryStyle({ ratio: 16 / 9, ...view, previewLocked: true }), null],
    ['no entry on an unplayable item', fullscreenEntryStyle({ ratio: 16 / 9, ...view, canPlay: false }), null],
    ['band has a visible minimum width', previewBandStyle([10, 10.1], 600), { left: '1.6666666666666667%', width: '0.6%' }],
    ['band of [0, 60] on 600 s', previewBandStyle([0, 60], 600), { left: '0%', width: '10%' }],
    ['band without duration', previewBandStyle([0, 60], 0), null],
    ['end mark past the duration sits at 100 %', previewEndStyle([0, 700], 600), { left: '100%' }],
    ['end mark without a window', previewEndStyle(null, 600), null],
  ])('%s', (_, result, expected) => {
    expect(result).toEqual(expected)
  })

  // The four null rows still carry preview_end 8, so an end mark alone must not produce a window.
  it.each([
    ['paid preview', { can_play: true, paywall_mode: 'PURCHASE', preview_start: 2, preview_end: 8 }, [2, 8]],
    ['owned', { can_play: true, paywall_mode: 'PURCHASE', preview_end: 8, full_access: true }, null],
    ['free', { can_play: true, paywall_mode: 'DISABLED', preview_end: 8 }, null],
    ['unplayable', { can_play: false, paywall_mode: 'VIP', preview_end: 8 }, null],
    ['playable flag missing', { paywall_mode: 'VIP', preview_end: 8 }, null],
  ] as const)('preview window of a %s item', (_, item, expected) => {
    expect(previewWindowOf(item)).toEqual(expected)
  })
})
