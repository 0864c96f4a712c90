/*
 * Drives the recharge flow in a browser against the fake service: buying diamonds, paying,
 * cancelling, expiring, failing and listing what was bought. Tests boot a fresh user through
 * openAs, mostly buy a tile in a pop-up and act on the pay page, then wait on the app page, where
 * status reads turn the outcome into a toast. The checks compare two sides: the order number the
 * app keeps in localStorage while an order is open, and the server's view, seen as a balance,
 * history rows or a 409. Expiry and failing requests are arranged through the service fixture.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, type FakeServiceControl } from './fixtures'
import { NEW_USER_DIAMONDS } from '../fake-service/src/areas/session'
import { buyInPopup, confirmDialog, lastOrderKey, orderNoOf, storedOrderOf, tile } from './rechargePage'
import { pageUserSession, sessionUserId } from './signIn'

/**
 * The star stands for an order number, so a fault on this path hits status reads but not the
 * creation, which posts to /api/wallet/orders without a trailing slash.
 */
const ORDER_READS = '/api/wallet/orders/*'
/** Three status reads and a little more. */
const FEW_POLLS_MS = 12_000
/** What a fresh user's balance reads after `credit` diamonds came in. */
const balanceAfter = (credit: number) => String(NEW_USER_DIAMONDS + credit)

/** Boots a fresh user straight onto `path` (a new browser context means a new device and user). */
async function openAs(page: Page, service: FakeServiceControl, path: string) {
  // Set on the service before the page loads, so the booting app already finds onboarding done.
  await service.skipOnboarding()
  await page.goto(path)
}

const balance = (page: Page) => page.getByTestId('recharge-balance')
const toast = (page: Page) => page.getByTestId('recharge-toast')
/**
 * The localStorage key is built from the user id, so the page needs a session before this is
 * called.
 */
const orderKey = async (page: Page) => lastOrderKey(await sessionUserId(page))
const storedOrder = async (page: Page) => storedOrderOf(page, await sessionUserId(page))

/**
 * Follows the history link and waits for a first row, so a count taken afterwards does not run
 * against a list still loading. An empty history would time out here. The returned locator is live
 * and finds the rows again on each use.
 */
async function orderRows(page: Page) {
  await page.getByRole('link', { name: '充值记录' }).click()
  await page.waitForURL('**/recharge/orders')
  await expect(page.getByTestId('order-row').first()).toBeVisible()
  return page.getByTestId('order-row')
}

/** A token for the app's own user, taken through the control interface. */
async function apiAs(page: Page, request: APIRequestContext) {
  const { uid, headers } = await pageUserSession(page, request)
  return {
    userId: uid,
    post: (path: string, data: unknown) => request.post(`/api${path}`, { headers, data }),
  }
}

test('diamonds: from the VIP tab to a 300+30 tile, paid on the pay page, credited once and listed as paid', async ({ page, service }) => {
  await openAs(page, service, '/vip')
  await page.getByRole('link', { name: /开通 VIP 会员/ }).click()
  await page.waitForURL('**/recharge?tab=vip')
  await expect(page.getByRole('button', { name: '会员', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(tile(page, 'VIP 周卡')).toBeVisible()
  await page.getByRole('button', { name: '钻石', exact: true }).click()
  await expect(balance(page)).toHaveText(balanceAfter(0))

  const pay = await buyInPopup(page, '300 钻石')
  const payUrl = pay.url()
  // While the order is unpaid, the stored number is the one in the pay page's address.
  expect(await storedOrder(page)).toBe(orderNoOf(payUrl))
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByRole('heading', { name: '支付成功' })).toBeVisible()

  await expect(toast(page)).toHaveText('支付成功', { timeout: FEW_POLLS_MS })
  // The tile gives 300 diamonds plus a bonus of 30, so the balance rises by 330.
  await expect(balance(page)).toHaveText(balanceAfter(330))
  expect(await storedOrder(page)).toBeNull()

  // the same pay page, paid again, credits nothing
  const again = await page.request.post(payUrl)
  expect(again.status()).toBe(409)
  expect(await again.text()).toContain('订单已支付')
  // The reload fetches the balance again; a second credit would show as 660 above the starting
  // amount instead of 330.
  await page.reload()
  await page.getByRole('button', { name: '钻石', exact: true }).click()
  await expect(balance(page)).toHaveText(balanceAfter(330))

  const rows = await orderRows(page)
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('已支付')
  await expect(rows.first()).toContainText('¥30.00')
})

test('with pop-ups blocked the app page becomes the pay page; back on the recharge screen the order resumes and succeeds once', async ({ page, service }) => {
  await page.addInitScript(() => {
    // A blocked pop-up makes window.open return null. The script must be added before the first
    // navigation, because init scripts run only in documents loaded afterwards.
    window.open = () => null
  })
  await openAs(page, service, '/recharge')
  await tile(page, '60 钻石').click()
  await confirmDialog(page).getByRole('button', { name: '立即支付' }).click()
  await page.waitForURL('**/api/pay/**')
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByRole('heading', { name: '支付成功' })).toBeVisible()

  // The first step back leaves the payment result, the second the pay page itself.
  await page.goBack()
  await page.goBack()
  await page.waitForURL('**/recharge')
  await expect(toast(page)).toHaveText('支付成功', { timeout: FEW_POLLS_MS })
  await expect(balance(page)).toHaveText(balanceAfter(60))
  expect(await storedOrder(page)).toBeNull()
  // The first message has to vanish before the final check can tell a second one from it.
  await expect(toast(page)).toBeHidden({ timeout: 5_000 })
  // nothing is left to resume: no second success
  await page.waitForTimeout(3_500)
  await expect(toast(page)).toBeHidden()
})

test('an order cancelled on the pay page, and one that expires, both end with the give-up message and show in the history', async ({ page, service }) => {
  await openAs(page, service, '/recharge')
  const first = await buyInPopup(page, '60 钻石')
  await first.getByRole('button', { name: '取消支付' }).click()
  await expect(first.getByRole('heading', { name: '已取消支付' })).toBeVisible()
  await expect(toast(page)).toHaveText('已放弃本次支付', { timeout: FEW_POLLS_MS })
  // a cancelled order cannot be paid afterwards
  expect((await page.request.post(first.url())).status()).toBe(409)
  await first.close()
  // Without this wait, the check after the expiry could pass on the message left by the cancelled
  // order.
  await expect(toast(page)).toBeHidden({ timeout: 5_000 })

  const second = await buyInPopup(page, '300 钻石')
  await service.expireOrder(orderNoOf(second.url()))
  await expect(toast(page)).toHaveText('已放弃本次支付', { timeout: FEW_POLLS_MS })
  await second.close()
  await expect(balance(page)).toHaveText(balanceAfter(0))

  const rows = await orderRows(page)
  await expect(rows).toHaveCount(2)
  // Rows come newest first: the expired 300 order was made after the cancelled 60 one.
  await expect(rows.nth(0)).toContainText('300 钻石')
  await expect(rows.nth(0)).toContainText('已过期')
  await expect(rows.nth(1)).toContainText('60 钻石')
  await expect(rows.nth(1)).toContainText('已取消')
})

test('a new purchase while an unpaid order is open cancels the old order on the server and opens the new pay page', async ({ page, service }) => {
  await openAs(page, service, '/recharge')
  const old = await buyInPopup(page, '60 钻石')
  const oldUrl = old.url()
  await old.close()
  // The reload drops the page's memory of the purchase, so only the stored number and the server
  // still know the old order.
  await page.reload()
  await expect(tile(page, '300 钻石')).toBeVisible()

  const fresh = await buyInPopup(page, '300 钻石')
  expect(fresh.url()).not.toBe(oldUrl)
  await expect(fresh.getByRole('button', { name: '确认支付' })).toBeVisible()
  // The key holds one number per user, and the new order's takes the old one's place.
  expect(await storedOrder(page)).toBe(orderNoOf(fresh.url()))
  // the old pay page now refuses
  expect((await page.request.post(oldUrl)).status()).toBe(409)
  await fresh.close()

  const rows = await orderRows(page)
  // Closing the pay page does not cancel anything: the new order is still waiting for payment.
  await expect(rows.nth(0)).toContainText('待支付')
  await expect(rows.nth(1)).toContainText('已取消')
})

test('faults: failing products resume nothing; failing status reads stay quiet until paid; a failing creation stores nothing', async ({ page, service }) => {
  await openAs(page, service, '/recharge')
  await expect(tile(page, '60 钻石')).toBeVisible()

  // products failing: their failure, and the stored order is not read
  await page.evaluate((key) => localStorage.setItem(key, 'VO-left-over'), await orderKey(page))
  await service.fault({ path: '/api/wallet/products', method: 'GET', status: 500 })
  // Collects status reads for the rest of the test. The trailing slash in the filter keeps
  // creation requests out, and the listener is added before the reload so that early reads are
  // caught too.
  const reads: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/wallet/orders/')) reads.push(req.url())
  })
  await page.reload()
  await expect(page.getByRole('alert')).toContainText('商品加载失败')
  // An absent request cannot be awaited, so a fixed pause gives an unwanted read time to appear.
  await page.waitForTimeout(500)
  expect(reads).toEqual([])
  expect(await storedOrder(page)).toBe('VO-left-over')
  // Removed by hand, or the next reload would try to resume this made-up order.
  await page.evaluate((key) => localStorage.removeItem(key), await orderKey(page))

  // order creation failing: the failure message, no pay page, nothing stored
  await page.reload()
  await service.fault({ path: '/api/wallet/orders', method: 'POST', status: 500 })
  await tile(page, '60 钻石').click()
  await confirmDialog(page).getByRole('button', { name: '立即支付' }).click()
  await expect(toast(page)).toHaveText('支付失败，请重试')
  expect(await storedOrder(page)).toBeNull()
  expect(page.context().pages()).toHaveLength(1)
  // The failure message must be gone before the recorder below starts, or it would be among the
  // recorded texts.
  await expect(toast(page)).toBeHidden({ timeout: 5_000 })

  // three failing status reads in a row, then paid: only the success message
  await service.fault({ path: ORDER_READS, method: 'GET', status: 503, times: 3 })
  const pay = await buyInPopup(page, '60 钻石')
  const messages: string[] = []
  await page.exposeFunction('recordToast', (text: string) => void messages.push(text))
  await page.evaluate(() => {
    // Reports the toast text on every change in the page, so a message that shows only briefly
    // between two polls of the test is still caught.
    new MutationObserver(() => {
      const line = document.querySelector('[data-testid="recharge-toast"]')
      if (line?.textContent) (window as unknown as { recordToast(t: string): void }).recordToast(line.textContent)
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  // No status read happened earlier in this test, so a count of three means the three faulted
  // reads have been sent before the order is paid.
  await expect.poll(() => reads.length, { timeout: FEW_POLLS_MS }).toBeGreaterThanOrEqual(3)
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page)).toHaveText('支付成功', { timeout: FEW_POLLS_MS })
  // The observer fires many times while one toast is up; the set folds these repeats into one
  // entry per text.
  expect([...new Set(messages)]).toEqual(['支付成功'])
  await expect(balance(page)).toHaveText(balanceAfter(60))
})

test('on the device the pay page opens through the in-app browser and the same flow succeeds', async ({ page, service }) => {
  await openAs(page, service, '/recharge?native=android')
  const pay = await buyInPopup(page, '300 钻石')
  const opened = await page.evaluate(() => window.__vellicotNative!.browser.opened())
  // Comparing the whole list also proves that the in-app browser was opened just once.
  expect(opened).toEqual([pay.url()])
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page)).toHaveText('支付成功', { timeout: FEW_POLLS_MS })
  await expect(balance(page)).toHaveText(balanceAfter(330))
})

test('purchases list what was bought with diamonds, link to the content and end with the end line', async ({ page, service, request }) => {
  await openAs(page, service, '/recharge')
  await expect(tile(page, '300 钻石')).toBeVisible()
  const api = await apiAs(page, request)
  // Buys the diamonds over the interface instead of the screens, since the unlocks below have to
  // be paid from the balance. Posting to pay_url does what the confirm button does.
  const order = await (await api.post('/wallet/orders', { user_id: api.userId, product_id: 2 })).json()
  expect((await request.post(order.pay_url)).ok()).toBe(true)
  for (const id of [1004, 1079]) expect((await api.post(`/videos/${id}/unlock`, { user_id: api.userId })).ok()).toBe(true)

  await page.goto('/purchases')
  const rows = page.getByTestId('purchase-row')
  await expect(rows).toHaveCount(2)
  await expect(page.getByText('已经到底了')).toBeVisible()
  // The two unlocks differ in kind: one row is tagged as limited in time, the other as permanent.
  await expect(rows.nth(0).locator('.tag')).toHaveText('限时')
  await expect(rows.nth(1).locator('.tag')).toHaveText('永久')
  const href = await rows.nth(1).getAttribute('href')
  expect(href).toMatch(/^\/play\/[^/]+$/)
  await rows.nth(1).click()
  await page.waitForURL(`**${href}`)
})
