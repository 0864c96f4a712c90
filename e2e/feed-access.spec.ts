// Access fields the client cannot read: a paid episode whose mode or price comes in a form the
// client does not know still stops at the end of its preview, and is never sold at a price that
// is not a positive whole number of diamonds.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { currentSlide, openPlaying, seekCurrent, type Slide } from './feedPage'
import { expect, test } from './fixtures'

const catalog = JSON.parse(readFileSync(new URL('../fake-service/fixtures/catalog.json', import.meta.url), 'utf8')) as {
  videos: { id: number; route_key: string }[]
}
// Series 1, episode 4: sold for 30 diamonds, with a 5 s preview.
const EP4 = 1004
const EP4_KEY = catalog.videos.find((v) => v.id === EP4)!.route_key

/** Rewrites every record of `id` in the service's series and video replies with `fields`. */
async function bendRecord(page: Page, id: number, fields: () => Record<string, unknown>): Promise<void> {
  const bend = (node: unknown): void => {
    if (Array.isArray(node)) node.forEach(bend)
    else if (node && typeof node === 'object') {
      const record = node as Record<string, unknown>
      if (record.id === id && 'hls_url' in record) Object.assign(record, fields())
      Object.values(record).forEach(bend)
    }
  }
  await page.route(/\/api\/(series|videos)\//, async (route) => {
    const response = await route.fetch()
    const json: unknown = await response.json()
    bend(json)
    await route.fulfill({ response, json })
  })
}

/** Opens episode 4 and waits for its preview to end in the lock. */
async function playToLock(page: Page, service: { skipOnboarding(): Promise<void> }): Promise<Slide> {
  await openPlaying(page, service, `/play/${EP4_KEY}?sid=1`)
  // no need to sit through the preview: start near its end
  await seekCurrent(page, 4)
  await expect.poll(async () => (await currentSlide(page))!.locked, { timeout: 10_000 }).toBe(true)
  // the lock holds: the episode does not play on behind it
  await page.waitForTimeout(1500)
  const now = (await currentSlide(page))!
  expect(now).toMatchObject({ locked: true, paused: true })
  expect(now.time).toBeLessThan(5.6)
  return now
}

const UNAVAILABLE = '本集暂时无法购买'

test.describe('an episode whose access fields are bent ends locked with its preview only', () => {
  for (const [name, fields, cta] of [
    ['mode in lower case', { paywall_mode: 'purchase' }, ''],
    ['mode as a number', { paywall_mode: 2 }, ''],
    ['mode null', { paywall_mode: null }, ''],
    ['price −30', { purchase_price: -30 }, ''],
    ['price 0', { purchase_price: 0 }, ''],
    ['price as text "30"', { purchase_price: '30' }, '购买 30 钻石'],
    ['price NaN', { purchase_price: 'NaN' }, ''],
  ] as const) {
    test(name, async ({ page, service }) => {
      await bendRecord(page, EP4, () => fields)
      const lock = await playToLock(page, service)
      expect(lock.cta).toBe(cta)
      if (!cta) {
        expect(lock.sub).toBe(UNAVAILABLE)
        // nothing offers it for sale
        await expect(page.getByRole('dialog')).toHaveCount(0)
      }
    })
  }
})

test('the lock of an episode with an unreadable price reads it again on retry, then sells it', async ({ page, service }) => {
  let price: unknown = -30
  await bendRecord(page, EP4, () => ({ purchase_price: price }))
  await playToLock(page, service)
  const lock = page.locator('.slide:not([inert]) .lock')
  await expect(lock.locator('.lock-sub')).toHaveText(UNAVAILABLE)
  price = 30
  await lock.getByRole('button', { name: '重试' }).click()
  await expect(lock.locator('.lock-cta')).toHaveText('购买 30 钻石')
  await lock.locator('.lock-cta').click()
  await expect(page.getByRole('dialog').getByRole('button', { name: '支付 30 钻石' })).toBeVisible()
})
