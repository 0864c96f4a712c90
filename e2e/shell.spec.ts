/*
 * Drives the app's frame: the splash and its retries, the offline entry, the tab bar with its
 * kept-alive screens, and the device back button. Faults on the fake service's registration path
 * slow or break the start, which holds the splash long enough to test it. They have to be set
 * before the navigation they should affect. Tests of device behaviour open the page with the
 * native query and then press back through the simulated bridge.
 */
import type { Page } from '@playwright/test'
import { test, expect, type FakeServiceControl } from './fixtures'

const REGISTER = '/api/auth/device'

/** A user who has finished interest picking, so the splash leads to the feed. */
const pickedInterests = (service: FakeServiceControl) => service.skipOnboarding()

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
/**
 * The exact match keeps a one-character label such as 我 from also matching a button whose name
 * merely contains it.
 */
const tab = (page: Page, label: string) => tabBar(page).getByRole('button', { name: label, exact: true })

test('a fresh start shows the splash and boots: a new user goes to interest picking, one who picked lands on the feed with the tab bar', async ({ page, service }) => {
  // A slow registration keeps the splash up long enough to be seen.
  await service.fault({ path: REGISTER, method: 'POST', delayMs: 1500 })
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Vellicot', level: 1 })).toBeVisible()
  await page.waitForURL('**/interests', { timeout: 15_000 })
  await expect(tabBar(page)).toHaveCount(0)

  // Comes only now because the first half needs a user who has not picked yet; tests that start on
  // the feed do this before their first load.
  await pickedInterests(service)
  await page.goto('/')
  await page.waitForURL('**/feed', { timeout: 15_000 })
  await expect(tabBar(page)).toBeVisible()
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
  await expect(page.locator('html')).toHaveAttribute('data-immersive', 'true')
})

test('failing registration shows the failure card after the retry rule, and retry succeeds once the fault is lifted', async ({ page, service }) => {
  await pickedInterests(service)
  // sticky keeps the fault in force through the whole run of retries, until clearFaults lifts it.
  await service.fault({ path: REGISTER, method: 'POST', status: 503, sticky: true })
  await page.goto('/')
  const card = page.getByRole('alertdialog', { name: '连接失败' })
  // Three immediate retries, then three after 3 s pauses: the seventh failure ends the run.
  await expect(card).toBeVisible({ timeout: 20_000 })
  // The three pauses add up to 9 s, well inside the 20 s allowed above, and after the last failure
  // the page must still be at the splash's address.
  await expect(page).toHaveURL(/\/$/)
  await service.clearFaults()
  await pickedInterests(service)
  await card.getByRole('button', { name: '重试' }).click()
  await expect(card).toBeHidden()
  await page.waitForURL('**/feed', { timeout: 15_000 })
  await expect(tabBar(page)).toBeVisible()
})

test('offline entry on the device reaches the offline cache while boot runs, and back returns to the splash', async ({ page, service }) => {
  // The delay has to outlast the steps below: a boot that finished sooner could move on from the
  // splash, and the final address check would fail.
  await service.fault({ path: REGISTER, method: 'POST', delayMs: 8_000, sticky: true })
  await page.goto('/?native=android')
  await page.getByRole('button', { name: '进入离线缓存' }).click()
  await page.waitForURL('**/offline')
  await expect(page.getByRole('heading', { name: '已缓存' })).toBeVisible()
  await page.evaluate(() => window.__vellicotNative!.app.pressBack())
  await expect(page).toHaveURL(/\/$/)
})

test('tabs switch, and a kept-alive tab keeps its scroll position', async ({ page, service }) => {
  await pickedInterests(service)
  await page.goto('/')
  await page.waitForURL('**/feed', { timeout: 15_000 })
  await tab(page, '我').click()
  await page.waitForURL('**/me')
  await expect(tab(page, '我')).toHaveAttribute('aria-current', 'page')
  // Give the kept screen a long page to scroll.
  await page.evaluate(() => {
    // The filler is put into the page by hand, so it also shows that the screen was kept: a
    // rebuilt one would lack it and could be too short to scroll to 640.
    const filler = document.createElement('div')
    filler.style.height = '3000px'
    document.querySelector('.placeholder')!.appendChild(filler)
    window.scrollTo(0, 640)
  })
  await tab(page, '片库').click()
  await page.waitForURL('**/collections')
  await expect(tab(page, '片库')).toHaveAttribute('aria-current', 'page')
  await tab(page, '我').click()
  await page.waitForURL('**/me')
  // It is the window that scrolls, and the tabs share it, so the position has to be put back on
  // return. Polling allows for that happening after the address has changed.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(640)
})

test('the device back button closes an open overlay first and leaves the app after two presses on a tab root', async ({ page, service }) => {
  await pickedInterests(service)
  await page.goto('/?native=android')
  await page.waitForURL('**/feed', { timeout: 15_000 })
  const pressBack = () => page.evaluate(() => window.__vellicotNative!.app.pressBack())
  const exits = () => page.evaluate(() => window.__vellicotNative!.app.exitCount())

  await page.evaluate(() => window.__vellicotTest!.openOverlay('test-sheet'))
  await expect(page.getByRole('dialog', { name: 'test-sheet' })).toBeVisible()
  await pressBack()
  await expect(page.getByRole('dialog', { name: 'test-sheet' })).toHaveCount(0)
  // The press that closes the overlay must not also count as the first of the two that leave the
  // app.
  await expect(page.getByText('再按一次返回键退出')).toHaveCount(0)

  await pressBack()
  await expect(page.getByText('再按一次返回键退出')).toBeVisible()
  expect(await exits()).toBe(0)
  await pressBack()
  // The simulator counts exits, so the page stays open and the address can still be checked.
  expect(await exits()).toBe(1)
  await expect(page).toHaveURL(/\/feed$/)
})
