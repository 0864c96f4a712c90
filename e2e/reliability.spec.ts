import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const REGISTER = '/api/auth/device'

/** Puts values into the app origin's local storage before the app itself ever loads. */
async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.goto('/api/health')
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, values)
}

test.beforeEach(async ({ service }) => {
  await service.skipOnboarding()
})

test.describe('a stored device id the service refuses', () => {
  for (const [what, stored] of [
    ['an older build’s form', 'legacy device 7f3a-9c'],
    ['a damaged value', 'd_\u0000\u00ff{broken'],
    ['300 characters', `d_${'7'.repeat(298)}`],
  ] as const) {
    test(`(${what}) is replaced before registering, and boot reaches the feed, also after a reload`, async ({ page }) => {
      await seedStorage(page, { 'vellicot.deviceId': stored })
      const sent: string[] = []
      page.on('request', (req) => {
        if (new URL(req.url()).pathname === REGISTER) sent.push((req.postDataJSON() as { device_id: string }).device_id)
      })
      await page.goto('/')
      await page.waitForURL('**/feed', { timeout: 15_000 })
      expect(sent).toHaveLength(1)
      expect(sent[0]).toMatch(/^d_[0-9a-z]+_[0-9a-z]+$/)
      await page.reload()
      await page.waitForURL('**/feed', { timeout: 15_000 })
      expect(await page.evaluate(() => localStorage.getItem('vellicot.deviceId'))).toBe(sent[0])
    })
  }

  test('(an id of the app’s own form refused with 400) gets a fresh id once and boot reaches the feed', async ({ page, service }) => {
    await seedStorage(page, { 'vellicot.deviceId': 'd_mb2x8k1q_4fz9k2ab' })
    await service.fault({ path: REGISTER, method: 'POST', status: 400, body: { detail: '设备标识无效' } })
    const sent: string[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === REGISTER) sent.push((req.postDataJSON() as { device_id: string }).device_id)
    })
    await page.goto('/')
    await page.waitForURL('**/feed', { timeout: 15_000 })
    expect(sent[0]).toBe('d_mb2x8k1q_4fz9k2ab')
    expect(sent).toHaveLength(2)
    expect(sent[1]).not.toBe(sent[0])
    await expect(page.getByRole('alertdialog', { name: '连接失败' })).toHaveCount(0)
  })
})

test.describe('the offline cache on the device', () => {
  const sim = (page: Page, action: 'setThrottle' | 'idle' | 'skippedRecords', ...args: unknown[]) =>
    page.evaluate(
      ([name, rest]) => (window.__vellicotNative!.offlineCache as Record<string, (...a: unknown[]) => unknown>)[name](...rest),
      [action, args] as [string, unknown[]],
    )

  /** Writes records as an older or broken version might have left them in the simulated cache. */
  const writeRecords = (page: Page, records: Record<string, unknown>[]) =>
    page.evaluate(
      (rows) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('vellicot-sim-offline', 1)
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const tx = open.result.transaction('items', 'readwrite')
            for (const row of rows) tx.objectStore('items').put(row)
            tx.oncomplete = () => {
              open.result.close()
              resolve()
            }
            tx.onerror = () => reject(tx.error)
          }
        }),
      records,
    )

  test('a bad stored record beside a good one leaves the good one listed and playable, and shows no script error', async ({ page }) => {
    await page.goto('/?native=android')
    await page.waitForURL('**/feed', { timeout: 15_000 })
    await sim(page, 'setThrottle', 0)
    expect(await page.evaluate(() => window.__vellicotTest!.offlineGrant(1001))).toBe('')
    await sim(page, 'idle')
    const uid = await page.evaluate(() => localStorage.getItem('vellicot.userId'))
    const broken = { state: 'complete', title: '坏记录', playlistUrl: 'http://127.0.0.1/x.m3u8', segmentsDone: 0, segmentCount: 0 }
    await writeRecords(page, [
      // another account on the device, stored without segment sizes
      { ...broken, uid: 'u_someone_else', id: 1002 },
      // the user's own, with the sizes mistyped
      { ...broken, uid, id: 1003, segmentSizes: 'n/a' },
    ])
    await page.reload()
    await page.waitForURL('**/feed', { timeout: 15_000 })
    expect(((await sim(page, 'skippedRecords')) as string[]).sort()).toEqual([`${uid}/1003`, 'u_someone_else/1002'].sort())

    await page.goto('/offline')
    const list = page.getByRole('list', { name: '离线剧集' })
    const good = list.getByRole('listitem').filter({ hasText: '总裁的契约新娘 第1集' })
    await expect(good.getByText('已缓存')).toBeVisible({ timeout: 15_000 })
    await expect(list.getByRole('listitem')).toHaveCount(1)
    await expect(page.getByText(/Cannot read|undefined|reduce/)).toHaveCount(0)
    await good.getByRole('button', { name: '播放', exact: true }).click()
    await page.waitForURL('**/offline/play/1001')
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(1)
  })
})
