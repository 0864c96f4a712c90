// Where a toast stands: never over a button, link or field a user can see, wherever the screen's
// bottom actions are (the tab bar, a sheet's input, the last actions of a page) and whatever the
// font's metrics make of its height.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'

/** The first episode of the seeded series 5, which carries seeded comments. */
const SERIES_START = '/play/v4w0f7?sid=5'
const SERIES_START_ID = 1037

interface Overlap {
  control: string
  toast: string
}

/**
 * The visible controls (hit by a tap at their centre, so nothing covers them) that the toast's box
 * meets, once the page has settled (the toast's entry, a closing sheet). A control filling most of
 * the screen (the video one taps) is the surface the toast stands on, not an action.
 */
async function controlsUnder(toast: Locator): Promise<Overlap[]> {
  await expect(toast).toBeVisible()
  return toast.evaluate(async (el) => {
    // rest: no transition left running a frame after the last one ended (a toast moving clear starts one)
    for (;;) {
      const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
      if (!ending.length) break
      await Promise.all(ending.map((a) => a.finished.catch(() => {})))
      await new Promise(requestAnimationFrame)
    }
    const view = document.documentElement
    const box = el.getBoundingClientRect()
    const text = (r: DOMRect) => `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`
    const found: Overlap[] = []
    for (const node of document.querySelectorAll('a[href], button, input, textarea, select, [role="button"], [role="tab"], [role="link"]')) {
      const r = node.getBoundingClientRect()
      const top = Math.max(r.top, 0)
      const bottom = Math.min(r.bottom, view.clientHeight)
      const left = Math.max(r.left, 0)
      const right = Math.min(r.right, view.clientWidth)
      if (bottom <= top || right <= left || r.height > view.clientHeight / 2) continue
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
      if (!hit || !node.contains(hit)) continue
      if (left < box.right && box.left < right && top < box.bottom && box.top < bottom) {
        found.push({ control: `${node.tagName} "${(node.textContent ?? '').trim().slice(0, 16)}" ${text(r)}`, toast: text(box) })
      }
    }
    return found
  })
}

async function openFeedAt(page: Page, service: { skipOnboarding(): Promise<void> }, path: string): Promise<Locator> {
  await service.skipOnboarding()
  await page.goto(path)
  const slide = page.locator('.feed .slide:not([inert])')
  await expect
    .poll(() => slide.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 15_000 })
    .toBe(true)
  return slide
}

test('the me screen’s toast leaves every button clear, wherever the page is scrolled near its end', async ({ page }) => {
  await page.goto('/me')
  await expect(page.getByRole('link', { name: /上传视频/ })).toHaveCount(2)
  const toast = page.getByRole('status').filter({ hasText: '已清空' })
  const end = await page.evaluate(() => document.documentElement.scrollHeight - document.documentElement.clientHeight)
  // from the end up to where the works list's button sits just above the tab bar
  for (const up of [0, 40, 80, 120]) {
    await page.evaluate((y) => window.scrollTo(0, y), end - up)
    await page.getByRole('button', { name: '清空观看历史' }).click()
    expect(await controlsUnder(toast), `scrolled ${up} px above the end`).toEqual([])
    await expect(toast).toBeHidden({ timeout: 5_000 })
  }
})

test('a feed toast stands clear of the slide’s buttons and the tab bar', async ({ page, service, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const slide = await openFeedAt(page, service, SERIES_START)
  await slide.getByRole('button', { name: '分享' }).click()
  await page.getByRole('dialog', { name: '分享给好友' }).getByRole('button', { name: '复制链接' }).click()
  expect(await controlsUnder(page.getByRole('status').filter({ hasText: '链接已复制' }))).toEqual([])
})

test('a failure raised in the comment sheet leaves its input and send button clear', async ({ page, service }) => {
  const slide = await openFeedAt(page, service, SERIES_START)
  await slide.getByRole('button', { name: '评论' }).click()
  const comments = page.getByRole('dialog', { name: /评论/ })
  await expect(comments.locator('.comment')).toHaveCount(3)
  await service.fault({ path: `/api/videos/${SERIES_START_ID}/comments`, method: 'POST', status: 500, body: { detail: '评论服务繁忙' } })
  await comments.getByRole('textbox', { name: '写评论' }).fill('留着我')
  await comments.getByRole('textbox', { name: '写评论' }).press('Enter')
  expect(await controlsUnder(page.getByRole('status').filter({ hasText: '评论服务繁忙' }))).toEqual([])
})

test('the invite page’s copy toasts leave its buttons clear, with the QR code open', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  await page.goto('/invite')
  await expect(page.locator('[data-test="invite-remaining"]')).not.toHaveText('0', { timeout: 15_000 })
  await page.locator('[data-test="invite-qr-toggle"]').click()
  await page.locator('[data-test="invite-copy"]').click()
  expect(await controlsUnder(page.getByRole('status').filter({ hasText: '链接已复制' }))).toEqual([])
  await expect(page.getByRole('status').filter({ hasText: '链接已复制' })).toBeHidden({ timeout: 5_000 })
  await page.locator('[data-test="invite-code"]').scrollIntoViewIfNeeded()
  await page.locator('[data-test="invite-code"]').click()
  expect(await controlsUnder(page.getByRole('status').filter({ hasText: '邀请码已复制' }))).toEqual([])
})
