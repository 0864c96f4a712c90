// Reads that fail are failures with a retry, never the screen's empty state or a row of zeros;
// the retry loads the content once the service answers.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO, sessionUserId, signIn } from './signIn'

const catalog = JSON.parse(readFileSync(new URL('../fake-service/fixtures/catalog.json', import.meta.url), 'utf8')) as {
  videos: { id: number; route_key: string }[]
}
/**
 * Looked up by id, so a changed key in the catalog needs no edit here; a missing episode 1002
 * stops the file while loading.
 */
const EPISODE_2_KEY = catalog.videos.find((v) => v.id === 1002)!.route_key

test.beforeEach(async ({ service }) => {
  await service.skipOnboarding()
})

/**
 * Matches by role alone, so it needs a screen with a single alert. The invite and earnings tests
 * use their own markers.
 */
const failure = (page: Page) => page.getByRole('alert')

test('the recharge products failing: a failure with its retry, then the tiles and the balance', async ({ page, service }) => {
  // Set before the page opens, and sticky, so a repeated read by the page fails too until the
  // faults are cleared.
  await service.fault({ path: '/api/wallet/products', method: 'GET', status: 500, sticky: true })
  await page.goto('/recharge')
  await expect(failure(page)).toBeVisible({ timeout: 15_000 })
  // Checked only after the failure shows; on a page still loading, the missing text would prove
  // nothing.
  await expect(page.getByText('暂无可购买的商品')).toHaveCount(0)
  // Cleared before the retry is pressed, or the retry would meet the same fault.
  await service.clearFaults()
  await failure(page).getByRole('button', { name: '重试' }).click()
  await expect(page.locator('.tile').first()).toBeVisible()
  await expect(failure(page)).toHaveCount(0)
  await expect(page.getByTestId('recharge-balance')).toHaveText(/^\d+$/)
})

test('a series player link with the series read failing: a failure with its retry, then the episode', async ({ page, service }) => {
  await service.fault({ path: '/api/series/1', method: 'GET', status: 500, sticky: true })
  // The sid names series 1, the one whose read was just made to fail.
  await page.goto(`/play/${EPISODE_2_KEY}?sid=1`)
  const retry = page.getByRole('button', { name: /重试|重新加载/ })
  await expect(retry).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('这里还没有可播放的剧集')).toHaveCount(0)
  await service.clearFaults()
  await retry.click()
  // The slides off screen are inert, so this picks the one being watched.
  await expect(page.locator('.slide:not([inert])')).toContainText('第2集')
})

test('series management with the list failing: a failure with its retry beside no empty state', async ({ page, service }) => {
  // Signing in comes first because the failing path is that of the demo user's own series.
  await signIn(page, DEMO)
  await service.fault({ path: '/api/users/u_demo/series', method: 'GET', status: 500, sticky: true })
  await page.goto('/creator/series')
  await expect(failure(page)).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('还没有合集')).toHaveCount(0)
  await service.clearFaults()
  await failure(page).getByRole('button', { name: '重试' }).click()
  await expect(page.getByRole('button', { name: /城市夜归人/ })).toBeVisible()
})

test('the invite summary failing shows no zeros and no quota hint, then the figures', async ({ page, service }) => {
  await page.goto('/me')
  // The fault path contains the user's id, so the me screen is opened first to have a session to
  // read it from.
  const uid = await sessionUserId(page)
  await service.fault({ path: `/api/users/${uid}/invite`, method: 'GET', status: 500, sticky: true })
  await page.goto('/invite')
  await expect(page.locator('[data-test="invite-error"]')).toBeVisible({ timeout: 15_000 })
  // quota total, used and remaining; the earned figure has a read of its own that answers
  const quota = page.locator('[data-test="invite-progress"] .stats b')
  // A placeholder without digits passes, while a 0 standing in for an unread figure fails.
  for (let i = 0; i < 3; i += 1) await expect(quota.nth(i)).not.toHaveText(/\d/)
  await expect(page.locator('[data-test="invite-hint"]')).toHaveCount(0)
  await service.clearFaults()
  await page.locator('[data-test="invite-error"]').getByRole('button', { name: '重试' }).click()
  await expect(page.locator('[data-test="invite-remaining"]')).toHaveText(/^\d+$/)
  await expect(page.locator('[data-test="invite-hint"]')).toBeVisible()
})

test('the earnings failing show no zeros and no empty lists, then the summary', async ({ page, service }) => {
  await page.goto('/me')
  const uid = await sessionUserId(page)
  await service.fault({ path: `/api/users/${uid}/earnings`, method: 'GET', status: 500, sticky: true })
  await page.goto('/earn')
  const retry = page.locator('[data-test="earn-error"]')
  await expect(retry).toBeVisible({ timeout: 15_000 })
  // The summary area may not contain the digit 0 at all while the read is failing.
  await expect(page.locator('.hero')).not.toContainText('0')
  await expect(page.getByText('还没有奖励记录')).toHaveCount(0)
  await expect(page.getByText('还没有邀请好友')).toHaveCount(0)
  await service.clearFaults()
  await retry.click()
  await expect(page.locator('[data-test="earn-total"]')).toHaveText(/^\d+$/)
  // The same text that was wrong during the failure is right now: the read succeeded and this user
  // really has no invited friends.
  await expect(page.getByText('还没有邀请好友')).toBeVisible()
})
