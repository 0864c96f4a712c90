import type { Page } from '@playwright/test'
import type { App } from 'vue'
import type { Router } from 'vue-router'
import type { SimAppActions } from '../src/app/native/sim/app'
import type { SimNavStackActions } from '../src/app/native/sim/navStack'
import { test, expect } from './fixtures'

type Sim = { app: SimAppActions; navStack: SimNavStackActions }

/** A navigation through the app's own router, as a tap on a link does. */
async function push(page: Page, path: string) {
  await page.evaluate(async (to) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__
    await (app.config.globalProperties.$router as Router).push(to)
  }, path)
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe(path)
}

/** Presses back once the app listens: after a reload the address is back before the shell has mounted. */
async function pressBack(page: Page) {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __vellicotNative: Sim }).__vellicotNative.app.pressBack()))
    .toBeGreaterThan(0)
}

const where = (page: Page) => page.evaluate(() => location.pathname + location.search)

test('after a reload that lost the history, the back button walks the screens of before it', async ({ page, service }) => {
  await service.skipOnboarding()
  await page.goto('/?native=android')
  // the splash hands over to the feed, a tab root, once boot is done
  await page.waitForFunction(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__?: App }).__vue_app__
    return Boolean((app?.config.globalProperties.$router as Router | undefined)?.currentRoute.value.meta.tab)
  })
  const feed = await where(page)
  await page.evaluate(() => (window as unknown as { __vellicotNative: Sim }).__vellicotNative.navStack.enable())
  // Non-tab screens: on a tab root the back button asks to leave the app instead of going back.
  await push(page, '/following')
  await push(page, '/history')

  // what a reload into a new web bundle does: the web view's history is gone, session storage stays
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.resetNavigationHistory')
  await page.reload()
  await expect.poll(() => where(page)).toBe('/history')
  expect(await page.evaluate(() => history.length)).toBe(3)

  await pressBack(page)
  await expect.poll(() => where(page)).toBe('/following')
  await pressBack(page)
  await expect.poll(() => where(page)).toBe(feed)
})
