// Every screen a user can reach, judged by axe-core against the WCAG 2.1 A and AA rules at phone
// size: as a new user with empty lists, signed in with seeded ones, and with the sheets, panels
// and dialogs open that the screens draw over themselves.
import { AxeBuilder } from '@axe-core/playwright'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { chromiumArgs, chromiumPath, fakeCameraArgs } from './chromium'
import { expect, test } from './fixtures'
import { openFeed } from './feedPage'
import { DEMO, pageUserSession, signIn } from './signIn'

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

// Series 1: episode 4 sells for 30 diamonds after a 5 s preview; 1077 is a VIP-only single video;
// the first episode of series 5 carries seeded comments.
const COMMENTED_EPISODE = '/play/v4w0f7?sid=5'
const PAID_EPISODE = '/play/v4qes4?sid=1'
const PAID_EPISODE_ID = 1004
const VIP_SINGLE = '/play/v52su3'
const WIDE_SINGLE = '/play/v52mq4'

/** Every route of the route table that takes no device, each with the ids it needs. */
const SCREENS = [
  '/feed',
  '/home',
  '/library',
  '/collections',
  '/vip',
  '/me',
  '/following',
  '/earn',
  '/messages',
  '/feedback',
  '/favorites',
  '/history',
  '/liked',
  '/purchases',
  '/recharge',
  '/recharge?tab=vip',
  '/recharge/orders',
  '/invite',
  '/scan',
  '/creator',
  '/creator?tab=pending',
  '/creator/series',
  '/upload',
  '/capture',
  '/interests?edit=1',
  '/offline',
  PAID_EPISODE,
  VIP_SINGLE,
  '/user/u_creator_lin',
]

// the fake camera is granted on request, and no screen asks for it before a press
test.use({
  viewport: { width: 390, height: 844 },
  reducedMotion: 'reduce',
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, ...fakeCameraArgs] },
})

/** Each violation on the page as one line: where, which rule, on what, and what would mend it. */
async function violations(page: Page, where: string): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze()
  return found.flatMap((v) => v.nodes.map((n) => `${where} · ${v.id} · ${n.target.join(' ')} · ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`))
}

/** The screen has its content: the network is quiet and no placeholder is marked busy. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 15_000 })
}

async function auditScreens(page: Page): Promise<string[]> {
  const found: string[] = []
  for (const path of SCREENS) {
    await page.goto(path)
    await settle(page)
    found.push(...(await violations(page, path)))
  }
  return found
}

/**
 * Audits what is on the page once `shown` is visible, then closes it (when told how), so one test can
 * walk through a screen's sheets; the violations gather in `found`.
 */
function auditor(page: Page) {
  const found: string[] = []
  const audit = async (where: string, shown: Locator, close?: () => Promise<void>) => {
    await expect(shown).toBeVisible({ timeout: 15_000 })
    found.push(...(await violations(page, where)))
    if (!close) return
    await close()
    await expect(shown).toBeHidden()
  }
  return { found, audit }
}

/** A bought episode and a pending recharge order, so the purchase and order lists have rows. */
async function buyAndOrder(page: Page, request: APIRequestContext): Promise<void> {
  const { uid, headers } = await pageUserSession(page, request)
  for (const [path, data] of [
    [`/api/videos/${PAID_EPISODE_ID}/unlock`, { user_id: uid }],
    ['/api/wallet/orders', { user_id: uid, product_id: 1 }],
  ] as const) {
    const res = await request.post(path, { headers, data })
    expect(res.ok(), `${path}: ${await res.text()}`).toBe(true)
  }
}

test.describe('axe finds no WCAG 2.1 AA violation', () => {
  test('on every screen of a new user, with empty lists', async ({ page, service }) => {
    test.setTimeout(180_000)
    await service.skipOnboarding()
    expect(await auditScreens(page)).toEqual([])
  })

  test('on every screen of a signed-in user, with seeded lists, a purchase and an order', async ({ page, request, service }) => {
    test.setTimeout(180_000)
    await service.skipOnboarding()
    await signIn(page, DEMO)
    await buyAndOrder(page, request)
    expect(await auditScreens(page)).toEqual([])
  })

  test('on the first start: interest picking, and the splash when boot fails', async ({ page, service }) => {
    await page.goto('/')
    await page.waitForURL('**/interests', { timeout: 15_000 })
    await settle(page)
    const found = await violations(page, 'first start')
    await service.fault({ path: '/api/auth/device', method: 'POST', status: 503, sticky: true })
    await page.evaluate(() => localStorage.clear())
    await page.goto('/')
    await expect(page.getByRole('alertdialog', { name: '连接失败' })).toBeVisible({ timeout: 20_000 })
    found.push(...(await violations(page, 'boot failed')))
    expect(found).toEqual([])
  })

  test("on the feed's sheets and panels, its lock screens and its fullscreen player", async ({ page, service }) => {
    test.setTimeout(90_000)
    const slide = page.locator('.feed .slide:not([inert])')
    const { found, audit } = auditor(page)
    const escape = () => page.keyboard.press('Escape')
    await openFeed(page, service, COMMENTED_EPISODE)
    await slide.getByRole('button', { name: '评论' }).click()
    await audit('comments', page.getByRole('dialog', { name: /评论/ }).locator('.comment').first(), escape)
    await slide.getByRole('button', { name: /选集/ }).click()
    const series = page.locator('.series-panel')
    await audit('series panel', series.locator('.ep-cell').first(), () => series.getByRole('button', { name: '关闭' }).click())
    await slide.getByRole('button', { name: '分享' }).click()
    await audit('share', page.getByRole('dialog', { name: '分享给好友' }), escape)
    await slide.locator('video').dispatchEvent('contextmenu')
    await audit('more', page.getByRole('dialog', { name: '更多' }), escape)

    await page.goto(PAID_EPISODE)
    await slide.locator('.unlock-chip').click()
    const buy = page.locator('.buy-panel')
    await audit('buy panel', buy, () => buy.getByRole('button', { name: '取消' }).click())
    await audit('preview ended', slide.locator('.lock'))

    await page.goto(VIP_SINGLE)
    await audit('not playable', slide.locator('.lock'))
    await page.goto(WIDE_SINGLE)
    await slide.locator('.fs-entry').click()
    await audit('fullscreen', page.locator('.fs-player'))
    expect(found).toEqual([])
  })

  test('on the sheets and dialogs of the me, recharge, library and series screens', async ({ page, service }) => {
    const { found, audit } = auditor(page)
    const closeSheet = (name: string) => () => page.getByRole('dialog', { name }).getByRole('button', { name: '关闭' }).click()
    await service.skipOnboarding()
    await page.goto('/me')
    for (const name of ['账号与安全', '切换账号']) {
      await page.locator('.rows').getByRole('button', { name }).click()
      await audit(name, page.getByRole('dialog', { name }), closeSheet(name))
    }
    await page.goto('/recharge')
    await page.locator('.tile', { hasText: '60 钻石' }).click()
    await audit('recharge confirm', page.getByRole('dialog', { name: '确认购买' }))
    await page.goto('/library')
    await page.getByRole('button', { name: '筛选' }).first().click()
    await audit('library filter', page.getByRole('dialog', { name: '分类' }))
    await page.goto('/creator/series')
    await page.getByRole('button', { name: '新建合集' }).first().click()
    await audit('new series', page.getByRole('dialog', { name: '新建合集' }))
    expect(found).toEqual([])
  })

  test('on the offline cache with episodes, and its player', async ({ page, service }) => {
    await service.skipOnboarding()
    await page.goto('/?native=android')
    await page.waitForURL('**/feed', { timeout: 15_000 })
    await page.evaluate(() => window.__vellicotNative!.offlineCache.setThrottle(0))
    await page.waitForFunction(() => typeof window.__vellicotTest?.offlineGrant === 'function')
    for (const id of [1001, 1002]) expect(await page.evaluate((v) => window.__vellicotTest!.offlineGrant!(v), id)).toBe('')
    await page.evaluate(() => window.__vellicotNative!.offlineCache.idle())
    const { found, audit } = auditor(page)
    await page.goto('/offline')
    await audit('offline cache', page.getByRole('list', { name: '离线剧集' }))
    await page.goto('/offline/play/1001')
    await audit('offline player', page.getByRole('button', { name: '后退 10 秒' }))
    expect(found).toEqual([])
  })

  test('on the capture screen live, recording and reviewing, and on the live scanner', async ({ page, service }) => {
    const { found, audit } = auditor(page)
    await service.skipOnboarding()
    await page.goto('/capture')
    await page.getByRole('button', { name: '开启摄像头' }).click()
    const preview = page.locator('[data-test="live-preview"]')
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused)).toBe(true)
    await audit('capture live', page.getByRole('button', { name: '开始拍摄', exact: true }))
    await page.getByRole('button', { name: '开始拍摄', exact: true }).click()
    await audit('capture recording', page.getByRole('progressbar', { name: '拍摄进度' }))
    await page.getByRole('button', { name: '停止拍摄', exact: true }).click()
    await audit('capture review', page.getByRole('heading', { name: '预览' }))
    await page.goto('/scan')
    await page.locator('[data-test="scan-start"]').click()
    await audit('scanner live', page.locator('[data-test="live-overlay"]'))
    expect(found).toEqual([])
  })
})
