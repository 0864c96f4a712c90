// The feed across a lost network: slides reached while it was gone load once it is back.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { currentSlide, expectPlaying, openFeed, wheelNext, wheelPrev } from './feedPage'

/** Each slide's video: its readiness and whether it is paused. */
function videos(page: Page): Promise<{ index: number; readyState: number; paused: boolean }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.feed .slide')].map((slide) => {
      const video = slide.querySelector('video')!
      return { index: Number(slide.dataset.index), readyState: video.readyState, paused: video.paused }
    }),
  )
}

test('slides reached while the network was lost load once it is back, the current one first, and each plays', async ({ page, service, context }) => {
  test.setTimeout(60_000)
  await openFeed(page, service)
  await expectPlaying(page, 0)

  await context.setOffline(true)
  for (let i = 1; i <= 6; i++) {
    await wheelNext(page)
    await expect.poll(async () => (await currentSlide(page))?.index).toBe(i)
    await page.waitForTimeout(1500)
  }
  // the slides reached meanwhile have nothing to show yet
  expect((await videos(page)).find((v) => v.index === 6)!.readyState).toBe(0)

  await context.setOffline(false)
  await expectPlaying(page, 6)
  // the slides passed on the way have their data too, and each plays when reached again
  for (let i = 5; i >= 3; i--) {
    await wheelPrev(page)
    await expectPlaying(page, i)
  }
})

test('a stream that cannot be loaded with the network there shows the slide’s error with its retry, which plays it once it serves', async ({ page, service }) => {
  // series 1, episode 1 plays stream s1
  await service.fault({ path: '/media/hls/s1/index.m3u8', status: 500, sticky: true })
  await service.skipOnboarding()
  await page.goto('/play/v4pwg7?sid=1')
  const error = page.locator('.feed .slide:not([inert]) .error-box')
  await expect(error).toBeVisible({ timeout: 20_000 })
  await expect(error).toContainText('视频加载失败')

  await service.clearFaults()
  await error.getByRole('button', { name: '重新加载视频' }).click()
  await expect(error).toHaveCount(0)
  await expectPlaying(page, 0)
})
