/*
 * Tests offline caching on the app's simulated Android device: downloads, playback without the
 * service, renewal, clearing, the ways out of the player, and trouble with settings, storage or
 * metadata. The usual path is to boot with `bootDevice`, adjust the simulated cache through `sim`,
 * add episodes with `grant`, then open a cache screen and read it. Order matters: throttles,
 * faults and queued failures must be in place before the step they affect, and `idle` is awaited
 * where finished downloads are needed. The last test opens the screen in a plain browser, with no
 * device at all.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type { SimOfflineCacheActions } from '../src/app/native/sim/offlineCache'

/** Boots on the simulated device and waits for the feed, so the session exists. */
async function bootDevice(page: Page): Promise<void> {
  // Later visits leave out the `native` query and still find the simulated device. The last test,
  // which never boots this way, gets the not-supported notice.
  await page.goto('/?native=android')
  await page.waitForURL('**/feed', { timeout: 15_000 })
}

/** Runs one action of the simulated cache's test handle. */
function sim(page: Page, action: keyof SimOfflineCacheActions, ...args: unknown[]): Promise<unknown> {
  // The callback runs in the page and cannot see variables from here, and `evaluate` passes it a
  // single serialisable value. The action's name and its arguments therefore travel together as a
  // pair.
  return page.evaluate(
    ([name, rest]) => {
      const cache = window.__vellicotNative!.offlineCache as unknown as Record<string, (...a: unknown[]) => unknown>
      return cache[name](...rest)
    },
    [action, args] as [string, unknown[]],
  )
}

/** Grants through the offline store's test entry, which it adds once its code has loaded. */
async function grant(page: Page, ...ids: number[]): Promise<void> {
  await page.waitForFunction(() => typeof window.__vellicotTest?.offlineGrant === 'function')
  // Ids are granted one after the other, each checked before the next, so a failure belongs to the
  // id being granted.
  for (const id of ids) expect(await page.evaluate((v) => window.__vellicotTest!.offlineGrant!(v), id)).toBe('')
}

/** The fake service stops answering: every request to it fails, as with the server down. */
async function stopService(page: Page): Promise<void> {
  // Only API and media addresses are blocked. The app's own page and scripts still load, which the
  // visits after this call depend on.
  await page.route(/\/(api|media)\//, (route) => route.abort('connectionrefused'))
}

/**
 * Position in seconds. `evaluate` on a locator waits for the element, so this can be polled
 * straight after a navigation.
 */
const videoTime = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)
const card = (page: Page, title: string) => page.getByRole('listitem').filter({ hasText: title })
const pressBack = (page: Page) => page.evaluate(() => window.__vellicotNative!.app.pressBack())

test.beforeEach(async ({ service }) => {
  await service.skipOnboarding()
})

test('granted episodes download with live progress, then show complete with titles and covers from the metadata sync', async ({ page }) => {
  await bootDevice(page)
  // Slows the downloads, so they are still running when the cache screen opens and its progress
  // can be seen. It is also why the waits for 已缓存 are long.
  await sim(page, 'setThrottle', 160 * 1024)
  await grant(page, 1001, 1002)
  await page.goto('/offline')
  const list = page.getByRole('list', { name: '离线剧集' })
  await expect(list.getByText('缓存中').first()).toBeVisible()
  await expect(list.getByRole('progressbar').first()).toBeVisible()
  const first = card(page, '总裁的契约新娘 第1集')
  const second = card(page, '总裁的契约新娘 第2集')
  await expect(first.getByText('已缓存')).toBeVisible({ timeout: 20_000 })
  await expect(second.getByText('已缓存')).toBeVisible({ timeout: 20_000 })
  // A `data:` address means the cover is held in the page itself and needs no request to the
  // service when shown.
  await expect(first.locator('img')).toHaveAttribute('src', /^data:image\//)
  await expect(second.locator('img')).toHaveAttribute('src', /^data:image\//)
  await expect(page.getByRole('tab', { name: /已完成/ })).toContainText('2')
})

test('a cached episode plays with the service stopped, and a reload resumes near the saved position', async ({ page }) => {
  await bootDevice(page)
  await sim(page, 'setThrottle', 0)
  await grant(page, 1001, 1002)
  // Downloads have to finish before the service stops, or their remaining requests would be cut
  // off.
  await sim(page, 'idle')
  await stopService(page)
  await page.goto('/offline/play/1001')
  // Lets more than 4 seconds play, so the position to come back to is well away from the start.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(4)
  // Paused before it is read, so the position does not move on between the reading and the reload.
  await page.locator('video').evaluate((v: HTMLVideoElement) => v.pause())
  const saved = await videoTime(page)
  await page.reload()
  // Half a second of slack, as the stored position may lag a little behind the one read: with 4.2
  // read, 3.7 is enough.
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(saved - 0.5)
})

test('an expired episode shows as expired and is renewed once automatically', async ({ page, service }) => {
  await bootDevice(page)
  await sim(page, 'setThrottle', 0)
  await grant(page, 1001)
  await sim(page, 'idle')
  await sim(page, 'expire', 1001)
  // The first grant was recorded too. Clearing the calls here leaves only what the renewal does
  // for the count at the end.
  await sim(page, 'clearCalls')
  // Holds the renewal back for 2 seconds. Without the delay 已过期 could be gone before it is
  // checked.
  await service.fault({ path: '/api/videos/1001/offline-grant', method: 'POST', delayMs: 2000 })
  await page.goto('/offline')
  const item = card(page, '总裁的契约新娘 第1集')
  await expect(item.getByText('已过期', { exact: true })).toBeVisible()
  await expect(item.getByRole('button', { name: '续期' })).toBeVisible()
  await expect(item.getByText('已缓存')).toBeVisible({ timeout: 10_000 })
  await expect(item.getByRole('button', { name: '播放', exact: true })).toBeVisible()
  // Gives a second, unwanted renewal time to show up before the calls are counted.
  await page.waitForTimeout(1500)
  const calls = (await sim(page, 'calls')) as { op: string }[]
  expect(calls.filter((c) => c.op === 'saveGrant')).toHaveLength(1)
})

test('clear-all with one removal failing twice reports it, and removes the rest', async ({ page }) => {
  await bootDevice(page)
  await sim(page, 'setThrottle', 0)
  await grant(page, 1001, 1002)
  await sim(page, 'idle')
  await page.goto('/offline')
  await expect(page.getByRole('listitem')).toHaveCount(2)
  // Queues two failures for 1002 alone, so one retry is not enough to remove it. Episode 1001 is
  // untouched by this, which is why the list goes from 2 rows to 1 and the alert speaks of 1
  // episode.
  await sim(page, 'failNext', 'removeItem', 2, '存储被占用', 1002)
  await page.getByRole('button', { name: '清空', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '清空全部离线缓存？' })
  await expect(sheet).toContainText('将删除 2 个离线剧集')
  await sheet.getByRole('button', { name: '全部清空' }).click()
  await expect(page.getByRole('alert')).toContainText('有 1 个剧集未能删除：存储被占用', { timeout: 10_000 })
  await expect(page.getByRole('listitem')).toHaveCount(1)
})

test('the device back button closes the speed menu, then leaves landscape, then returns to the cache screen', async ({ page }) => {
  await bootDevice(page)
  await sim(page, 'setThrottle', 0)
  await grant(page, 1001)
  await sim(page, 'idle')
  await page.goto('/offline')
  await card(page, '总裁的契约新娘 第1集').getByRole('button', { name: '播放', exact: true }).click()
  await page.waitForURL('**/offline/play/1001')
  const root = page.locator('.offline-player')
  // Landscape first and the menu second, so the menu is the latest layer. The back presses below
  // undo them in reverse, one layer at a time, and only the third leaves the player.
  await page.getByRole('button', { name: '横屏' }).click()
  await expect(root).toHaveClass(/landscape/)
  await page.getByRole('button', { name: '倍速' }).click()
  await expect(page.getByRole('menu', { name: '播放速度' })).toBeVisible()

  await pressBack(page)
  await expect(page.getByRole('menu', { name: '播放速度' })).toBeHidden()
  await expect(root).toHaveClass(/landscape/)
  await pressBack(page)
  await expect(root).not.toHaveClass(/landscape/)
  await expect(page).toHaveURL(/\/offline\/play\/1001$/)
  await pressBack(page)
  await page.waitForURL(/\/offline$/)
  await expect(page.getByRole('heading', { name: '已缓存' })).toBeVisible()
})

test.describe('leaving the offline player', () => {
  // Each case pairs a name for the test's title with the press that leaves the player.
  const cases: [string, (page: Page) => Promise<unknown>][] = [
    ['its header back', (page) => page.locator('.top-bar').getByRole('button', { name: '返回' }).click()],
    ['the device back button', (page) => pressBack(page)],
    [
      'its error panel',
      async (page) => {
        // The panel appears only once reading the video has failed, so its button has to be waited
        // for.
        await expect(page.getByRole('alert')).toBeVisible({ timeout: 15_000 })
        await page.locator('.error-panel').getByRole('button', { name: '返回' }).click()
      },
    ],
  ]
  for (const [way, leave] of cases) {
    test(`by ${way} takes one press to the cache, and one more to 我`, async ({ page }) => {
      await bootDevice(page)
      await sim(page, 'setThrottle', 0)
      await grant(page, 1001)
      await sim(page, 'idle')
      // Starting here makes the history /me, /offline, /offline/play/1001. One press has to give
      // /offline and the next /me. If leaving the player added a second /offline entry, the next
      // press could end up in the player again.
      await page.goto('/me')
      // Queued before the player opens, and 20 of them, so that repeated reads fail as well and
      // the error panel is reached.
      if (way === 'its error panel') await sim(page, 'failNext', 'readResource', 20, '读取失败')
      await page.getByRole('link', { name: '离线缓存' }).click()
      await page.waitForURL(/\/offline$/)
      await card(page, '总裁的契约新娘 第1集').getByRole('button', { name: '播放', exact: true }).click()
      await page.waitForURL('**/offline/play/1001')
      await leave(page)
      await page.waitForURL(/\/offline$/)
      await page.getByRole('button', { name: '返回' }).first().click()
      await page.waitForURL(/\/me$/)
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
    })
  }

  test('the device back on the cache screen leaves it in one press too', async ({ page }) => {
    await bootDevice(page)
    await page.goto('/me')
    await page.getByRole('link', { name: '离线缓存' }).click()
    await page.waitForURL(/\/offline$/)
    // This has to step back in the history and not open /me anew. vue-router keeps the path of the
    // next entry in `history.state.forward`, and a newly pushed entry would have null there.
    await pressBack(page)
    await page.waitForURL(/\/me$/)
    // back on the entry 我 came from, not on a second copy of it
    expect(await page.evaluate(() => window.history.state?.forward)).toBe('/offline')
  })
})

test('a refused Wi-Fi-only change puts the switch back and says why', async ({ page }) => {
  await bootDevice(page)
  await page.goto('/offline')
  const wifiOnly = page.getByRole('switch', { name: '仅在 Wi-Fi 下缓存' })
  await expect(wifiOnly).toBeChecked()
  // A single failure is queued, so a second attempt would succeed. The switch staying on and the
  // one recorded call at the end show that none was made.
  await sim(page, 'failNext', 'setWifiOnly', 1, '系统拒绝了这项设置')
  await wifiOnly.click()
  // The change is sent only after this consent, so the refusal comes after the user has already
  // agreed.
  await page.getByRole('dialog', { name: '允许使用移动网络缓存？' }).getByRole('button', { name: '允许' }).click()
  await expect(page.getByRole('alert')).toHaveText('系统拒绝了这项设置')
  await expect(wifiOnly).toBeChecked()
  // the polls that follow keep showing the stored setting
  await page.waitForTimeout(1500)
  await expect(wifiOnly).toBeChecked()
  expect(await page.evaluate(() => window.__vellicotNative!.offlineCache.calls().filter((c) => c.op === 'setWifiOnly').length)).toBe(1)
})

/**
 * Both ways of running out of space, in a download and in a grant, have to use this same sentence.
 */
const STORAGE_FULL = '手机存储空间不足，请清理后重试'

test('a full disk is told in the app’s words, during a download and when a grant cannot be kept', async ({ page, baseURL }) => {
  await bootDevice(page)
  await page.goto('/offline')
  // the browser's storage for the page: room for the records, not for the episode's segments
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  // The quota is changed through the DevTools protocol, so this test needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  const quota = (quotaSize: number) => cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize })
  // The quota is counted in bytes and includes what is already stored: with 100,000 in use the
  // limit becomes 130,000.
  await quota(used + 30_000)
  await grant(page, 1001)
  const row = page.getByRole('list', { name: '离线剧集' }).getByRole('listitem')
  await expect(row.getByText('缓存失败')).toBeVisible({ timeout: 10_000 })
  await expect(row).toContainText(STORAGE_FULL)
  // The browser's own error speaks of a quota, and that wording must not reach the row.
  await expect(row).not.toContainText(/quota/i)

  // One byte is less than what is already stored, so nothing more can be written and the grant
  // itself is refused.
  await quota(1)
  // Calls the test entry directly and not through `grant`, because the message it returns is what
  // is being checked.
  const refused = await page.evaluate(() => window.__vellicotTest!.offlineGrant!(1002))
  expect(refused).toBe(STORAGE_FULL)
})

test('a row waiting for its metadata is named by the fixed word and its id, then by the stored title, with its cover', async ({ page, service }) => {
  await bootDevice(page)
  await sim(page, 'setThrottle', 0)
  // Holds back the titles and covers for 3 seconds, while the episode itself downloads as usual.
  // In that time the row has only the id to go by.
  await service.fault({ path: '/api/offline/meta', method: 'POST', delayMs: 3000 })
  await grant(page, 1003)
  await sim(page, 'idle')
  await page.goto('/offline')
  const row = page.getByRole('list', { name: '离线剧集' }).getByRole('listitem')
  await expect(row).toHaveCount(1)
  await expect(row.getByRole('button', { name: '剧集 1003', exact: true })).toBeVisible()
  await expect(row).not.toContainText('#1003')
  await expect(row.getByText('已缓存')).toBeVisible()

  await expect(row).toContainText('总裁的契约新娘', { timeout: 10_000 })
  // The title has to replace the temporary name, not stand beside it.
  await expect(row).not.toContainText('剧集 1003')
  await expect(row.locator('img')).toHaveAttribute('src', /^data:image\//)
})

test('the player of an episode without its metadata takes the row’s name for it', async ({ page, service }) => {
  await bootDevice(page)
  await sim(page, 'setThrottle', 0)
  // `sticky` keeps the fault in place for later requests too. The title therefore never arrives,
  // even after the second page load below.
  await service.fault({ path: '/api/offline/meta', method: 'POST', status: 500, sticky: true })
  await grant(page, 1003)
  await sim(page, 'idle')
  await page.goto('/offline')
  // Checks the row first, so the player's heading is compared with a name the list has really
  // shown.
  await expect(page.getByRole('list', { name: '离线剧集' }).getByRole('button', { name: '剧集 1003', exact: true })).toBeVisible()
  await page.goto('/offline/play/1003')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('剧集 1003')
})

test('in a plain browser the cache screen shows its not-supported notice alone', async ({ page }) => {
  await page.goto('/offline')
  // The notice is waited for before the rest, because a count of 0 also passes on a page that has
  // not rendered yet.
  await expect(page.getByRole('heading', { name: '当前设备不支持离线缓存' })).toBeVisible()
  await expect(page.getByRole('region', { name: '存储空间' })).toHaveCount(0)
  await expect(page.getByRole('switch')).toHaveCount(0)
  await expect(page.getByRole('tab')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '清空', exact: true })).toHaveCount(0)
  await expect(page.getByText('0.0 MB')).toHaveCount(0)
})
