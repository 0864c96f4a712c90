/*
 * Checks that balance, membership and invite rules read the same wherever the app states them,
 * also while the profile is slow, failing or changed from another screen. Faults on the fake
 * service's profile path produce the slow and failing states, and a retry is pressed after they
 * are lifted. Two things can hide a missing update: a kept-alive tab that was never visited
 * before, and the wallet snapshot in local storage. The tests therefore visit such a tab before
 * the change, and drop the snapshot where a failed or slow read has to show.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { NEW_USER_DIAMONDS } from '../fake-service/src/areas/session'
import { test, expect } from './fixtures'
import { buyInPopup } from './rechargePage'
import { sessionUserId, signIn, VIEWER } from './signIn'

/**
 * Read from the fake service's own fixtures, so the route key and the invite rule used here follow
 * the data it is seeded with.
 */
const catalog = JSON.parse(readFileSync(new URL('../fake-service/fixtures/catalog.json', import.meta.url), 'utf8')) as {
  videos: { id: number; route_key: string }[]
}
const invites = JSON.parse(readFileSync(new URL('../fake-service/fixtures/invites.json', import.meta.url), 'utf8')) as {
  rules: { active_seconds: number }
}
// Episode 4 of series 1 sells for 30 diamonds.
const EP4_KEY = catalog.videos.find((v) => v.id === 1004)!.route_key
const FEW_POLLS_MS = 12_000

const tab = (page: Page, label: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label, exact: true })
const diamondsTile = (page: Page) => page.getByTestId('diamonds')
const rechargeBalance = (page: Page) => page.getByTestId('recharge-balance')

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // The comparisons are strict, so boxes that only share an edge do not overlap: with one spanning
  // 0 to 10 and the next starting at 10, 10 < 10 is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

test.beforeEach(async ({ service }) => {
  await service.skipOnboarding()
})

test('the me screen’s VIP tile opens the 会员 tab, and the recharge title follows the tab', async ({ page }) => {
  await page.goto('/me')
  await page.locator('a.tile.vip').click()
  await page.waitForURL('**/recharge?tab=vip')
  await expect(page.getByRole('button', { name: '会员', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('开通会员')
  await page.getByRole('button', { name: '钻石', exact: true }).click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('钻石充值')
})

test('while the profile is slow the wallet shows a placeholder, never a 0, on the me and recharge screens', async ({ page, service }) => {
  await service.fault({ path: '/api/profile/*', method: 'GET', delayMs: 4_000, sticky: true })
  await page.goto('/me')
  await expect(diamondsTile(page).getByRole('status', { name: '钱包读取中' })).toBeVisible({ timeout: 15_000 })
  // Has to run while the placeholder is up. Once the balance is shown, a 0 among its own digits
  // would fail this check.
  await expect(diamondsTile(page)).not.toContainText('0')
  await expect(diamondsTile(page)).toHaveText(String(NEW_USER_DIAMONDS), { timeout: 15_000 })

  await page.goto('/recharge')
  await expect(page.locator('.tile').first()).toBeVisible({ timeout: 15_000 })
  await expect(rechargeBalance(page).getByRole('status', { name: '余额读取中' })).toBeVisible()
  await expect(rechargeBalance(page)).not.toContainText('0')
  await expect(rechargeBalance(page)).toHaveText(String(NEW_USER_DIAMONDS), { timeout: 15_000 })
})

test('after an unlock in the feed the kept-alive 我 tab shows the new balance without a reload', async ({ page }) => {
  await page.goto(`/play/${EP4_KEY}?sid=1`)
  await expect(page.locator('.slide:not([inert]) .unlock-chip')).toBeVisible({ timeout: 15_000 })
  // This first visit matters: it builds the tab with the old balance. Without it, the later visit
  // would load the screen fresh and prove nothing about a kept one.
  await tab(page, '我').click()
  await page.waitForURL('**/me')
  await expect(diamondsTile(page)).toHaveText(String(NEW_USER_DIAMONDS))

  await page.goBack()
  // Slides that are not current are inert, so the selector finds the chip of the slide on screen
  // only.
  await page.locator('.slide:not([inert]) .unlock-chip').click()
  const panel = page.getByRole('dialog')
  await panel.getByRole('button', { name: '支付 30 钻石' }).click()
  await expect(page.getByRole('status').filter({ hasText: '解锁成功' })).toBeVisible()

  await tab(page, '我').click()
  await page.waitForURL('**/me')
  // The price on the pay button, 30, must be gone from the balance, with no page load between the
  // two readings.
  await expect(diamondsTile(page)).toHaveText(String(NEW_USER_DIAMONDS - 30))
})

test('a membership bought on the recharge screen shows on the kept-alive 会员 tab when the user comes back', async ({ page }) => {
  await page.goto('/vip')
  const card = page.locator('a.member-card')
  await expect(card).toContainText('开通', { timeout: 15_000 })
  await card.click()
  await page.waitForURL('**/recharge?tab=vip')
  const pay = await buyInPopup(page, '7 天会员')
  await pay.getByRole('button', { name: '确认支付' }).click()
  // The toast is expected on the page that opened the popup. That page did not confirm the payment
  // itself and has to learn of it, hence the longer wait.
  await expect(page.getByTestId('recharge-toast')).toHaveText('支付成功', { timeout: FEW_POLLS_MS })
  await pay.close()

  // Goes back with the app's own button and not by loading the address, which would build the 会员
  // tab anew and miss the case under test.
  await page.locator('.recharge').getByRole('button', { name: '返回' }).click()
  await page.waitForURL('**/vip')
  await expect(card).toHaveClass(/active/)
  await expect(card).toContainText('续费')
})

test('the invite page and the earnings state the one rule that makes an invite count', async ({ page }) => {
  // Built from the fixture's number, so a value of 60 would be looked for as 60 秒 on both pages; a
  // page with its own fixed number fails once the fixture differs.
  const rule = `${invites.rules.active_seconds} 秒`
  await page.goto('/invite')
  await expect(page.locator('[data-test="invite-step3"]')).toContainText(rule, { timeout: 15_000 })
  await page.locator('[data-test="invite-earn-link"]').click()
  await page.waitForURL('**/earn')
  await expect(page.locator('[data-test="earn-rules"]')).toContainText(rule)
})

test('the copy toasts never cover the QR code or the code they speak of', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  await page.goto('/invite')
  await expect(page.locator('[data-test="invite-remaining"]')).not.toHaveText('0', { timeout: 15_000 })
  await page.locator('[data-test="invite-qr-toggle"]').click()
  const qr = page.locator('[data-test="invite-qr"]')
  await expect(qr).toBeVisible()
  const toast = page.locator('[data-test="invite-toast"]')

  await page.locator('[data-test="invite-copy"]').click()
  await expect(toast).toHaveText('链接已复制')
  // boundingBox gives null for an element that is not visible; the checks just above make sure
  // both are shown before they are measured.
  expect(overlaps((await toast.boundingBox())!, (await qr.boundingBox())!)).toBe(false)
  // Both messages appear in the same element, so the first has to be gone before the second is
  // raised and measured.
  await expect(toast).toBeHidden({ timeout: 5_000 })

  const code = page.locator('[data-test="invite-code"]')
  await code.scrollIntoViewIfNeeded()
  await code.click()
  await expect(toast).toHaveText('邀请码已复制')
  expect(overlaps((await toast.boundingBox())!, (await code.boundingBox())!)).toBe(false)
})

test('a purchases page that fails to load says so with a retry, never as the empty list', async ({ page, service }) => {
  await page.goto('/me')
  // The fault below names the user in its path, so a user must be registered first; visiting the
  // me screen does that.
  const uid = await sessionUserId(page)
  // Not sticky, and never cleared by the test: the retry further down must get a normal answer.
  await service.fault({ path: `/api/users/${uid}/purchases`, status: 500 })
  await page.goto('/purchases')
  const failed = page.getByRole('alert')
  await expect(failed).toContainText('已购内容加载失败')
  // Looked at while the failure is showing, since after the retry this same text is the right
  // answer.
  await expect(page.getByText('还没有购买记录')).toHaveCount(0)
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(page.getByText('还没有购买记录')).toBeVisible()
  await expect(page.getByRole('alert')).toHaveCount(0)
})

test.describe('a membership that could not be read is stated neither way', () => {
  const PROFILE = '/api/profile/*'
  const vipTile = (page: Page) => page.locator('a.tile.vip')
  const walletFailure = (page: Page) => page.getByRole('alert').filter({ hasText: '会员状态读取失败' })
  const memberCard = (page: Page) => page.locator('.member-card')
  const rechargeVipCard = (page: Page) => page.getByTestId('recharge-vip-card')

  /** The viewer is a member until 2027-07-01; the stored snapshot of the last read is dropped. */
  async function memberWithoutSnapshot(page: Page): Promise<void> {
    await signIn(page, VIEWER)
    // once the profile is read its snapshot is stored; only then can it be dropped for good
    await expect(page.getByTestId('vip-date')).toHaveText('2027-07-01 到期')
    // With the snapshot gone, the next load has no stored membership to show, so its state depends
    // on the read that the test slows or breaks.
    await page.evaluate(() => localStorage.removeItem('vellicot.walletSnapshot'))
  }

  test('with the reads failing: a failure and its retry on 我, the 会员 tab and the recharge screen', async ({ page, service }) => {
    await memberWithoutSnapshot(page)
    await service.fault({ path: PROFILE, method: 'GET', status: 500, sticky: true })

    // The reload also drops what the running app holds in memory, so the failing read is all that
    // is left.
    await page.reload()
    await expect(walletFailure(page)).toBeVisible({ timeout: 15_000 })
    // Neither state may be claimed: an unread membership must not look like a missing one, nor
    // like an active one.
    await expect(vipTile(page)).not.toContainText('未开通')
    await expect(vipTile(page)).not.toContainText('会员生效中')

    await tab(page, '会员').click()
    await expect(memberCard(page).getByRole('alert')).toBeVisible({ timeout: 15_000 })
    // Excluding 开通 also excludes 未开通, which contains it.
    await expect(memberCard(page)).not.toContainText('开通')
    await expect(memberCard(page)).not.toContainText('续费')

    await page.goto('/recharge?tab=vip')
    await expect(rechargeVipCard(page).getByRole('alert')).toBeVisible({ timeout: 15_000 })
    await expect(rechargeVipCard(page)).not.toContainText('未开通')

    // Lifted before the retry is pressed, because a sticky fault would fail that read as well.
    await service.clearFaults()
    await rechargeVipCard(page).getByRole('button', { name: '重试' }).click()
    await expect(rechargeVipCard(page)).toContainText('2027-07-01')

    await page.goto('/me')
    await service.fault({ path: PROFILE, method: 'GET', status: 500, sticky: true })
    // The read that just succeeded can have stored a snapshot again, so it is dropped once more
    // before the failure is repeated on the me screen.
    await page.evaluate(() => localStorage.removeItem('vellicot.walletSnapshot'))
    await page.reload()
    await expect(walletFailure(page)).toBeVisible({ timeout: 15_000 })
    await service.clearFaults()
    // Here the retry is pressed on the me screen only. The 会员 tab is opened afterwards and has to
    // show the membership without a retry of its own.
    await walletFailure(page).getByRole('button', { name: '重试' }).click()
    await expect(page.getByTestId('vip-date')).toHaveText('2027-07-01 到期')
    // the kept-alive 会员 tab reads again when shown after its failure
    await tab(page, '会员').click()
    await expect(memberCard(page)).toContainText('2027-07-01')
    await expect(memberCard(page)).toContainText('续费')
  })

  test('with the reads slow: a placeholder until they answer, then the membership', async ({ page, service }) => {
    await memberWithoutSnapshot(page)
    // The delay leaves time to see the placeholder, and the fault still answers with the real
    // profile in the end.
    await service.fault({ path: PROFILE, method: 'GET', delayMs: 2_500, sticky: true })

    await page.goto('/vip')
    await expect(memberCard(page).getByRole('status')).toBeVisible({ timeout: 15_000 })
    // Checked while the placeholder shows: the offer to join must not appear before it is known
    // that the viewer is already a member.
    await expect(memberCard(page)).not.toContainText('开通')
    await expect(memberCard(page)).toContainText('续费', { timeout: 15_000 })

    await page.goto('/recharge?tab=vip')
    await expect(rechargeVipCard(page).getByRole('status')).toBeVisible({ timeout: 15_000 })
    await expect(rechargeVipCard(page)).not.toContainText('未开通')
    // The date confirms that the placeholder gave way to the viewer's real membership and not to a
    // general text.
    await expect(rechargeVipCard(page)).toContainText('2027-07-01', { timeout: 15_000 })
  })
})
