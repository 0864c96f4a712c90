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
