// Paged lists whose next page keeps failing: the failure is said once with a retry, and the
// screen does not ask again by itself while the user does nothing.
import type { APIRequestContext, Page } from '@playwright/test'
import type { VideoItem } from '../src/app/net/endpoints'
import { test, expect, type FakeServiceControl } from './fixtures'
import { pageUserSession } from './signIn'

/** Long enough for a request loop to show itself many times over. */
const QUIET_MS = 4_000

test.beforeEach(async ({ service }) => {
  await service.skipOnboarding()
})

/** Requests of one path the page sends from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === path) count += 1
  })
  return () => count
}

async function scrollToEnd(page: Page): Promise<void> {
  for (let i = 0; i < 8; i += 1) await page.mouse.wheel(0, 2_000)
}

/** After the first page, every read of `path` fails until the faults are cleared. */
async function failFromNow(service: FakeServiceControl, path: string): Promise<void> {
  await service.fault({ path, method: 'GET', status: 500, sticky: true })
}

async function catalogueVideos(request: APIRequestContext, headers: Record<string, string>): Promise<VideoItem[]> {
  const reply = await request.get('/api/videos?page=1&page_size=25', { headers })
  return ((await reply.json()) as { items: VideoItem[] }).items
}

/**
 * Sees the list stop after one failed later page, then load that page on the retry's tap;
 * `beforeRetry` arranges what the service answers then.
 */
async function expectQuietFailure(
  page: Page,
  service: FakeServiceControl,
  path: string,
  rows: string,
  retryText: RegExp,
  beforeRetry?: () => Promise<void>,
) {
  await expect(page.locator(rows)).toHaveCount(20, { timeout: 15_000 })
  await failFromNow(service, path)
  const asked = countRequests(page, path)
  await scrollToEnd(page)
  const retry = page.getByRole('alert').filter({ hasText: retryText })
  await expect(retry).toBeVisible()
  const afterFailure = asked()
  await page.waitForTimeout(QUIET_MS)
  expect(asked() - afterFailure).toBe(0)

  await service.clearFaults()
  await beforeRetry?.()
  await retry.getByRole('button', { name: '重试' }).click()
  await expect(page.locator(rows)).not.toHaveCount(20)
  await expect(retry).toBeHidden()
}

test('the library stops at a failing later page and asks again on the retry', async ({ page, service }) => {
  await page.goto('/library')
  await expectQuietFailure(page, service, '/api/videos', '.library .video-card', /内容加载失败/)
})

test('a creator page stops at a failing later page and asks again on the retry', async ({ page, service }) => {
  await page.goto('/user/u_creator_su')
  await expectQuietFailure(page, service, '/api/works/u_creator_su', '.poster-cell', /更多作品加载失败/)
})

test.describe('the own lists stop at a failing later page and ask again on the retry', () => {
  type Row = (video: VideoItem) => unknown
  const lists: [route: string, segment: string, rows: string, row: Row, extra?: object][] = [
    ['/favorites', 'favorites', '.video-card', (v) => v],
    ['/history', 'history', '.video-card', (v) => ({ ...v, progress: null, unavailable: false })],
    ['/liked', 'liked', '.video-card', (v) => v],
    ['/following', 'following', '.feed .card', (v) => v, { creators: [] }],
    [
      '/purchases',
      'purchases',
      '[data-testid="purchase-row"]',
      (v) => ({ content: v, kind: 'purchase', price: 30, created_at: '2026-11-01T00:00:00.000Z', expire_at: null }),
    ],
  ]
  for (const [route, segment, rows, row, extra] of lists) {
    test(route, async ({ page, service, request }) => {
      await page.goto('/me')
      const { uid, headers } = await pageUserSession(page, request)
      const path = `/api/users/${uid}/${segment}`
      // a list of 25: its two pages are answered in turn
      const items = (await catalogueVideos(request, headers)).map(row)
      const pageOf = (n: number) => ({ items: items.slice((n - 1) * 20, n * 20), total: 25, page: n, page_size: 20, ...extra })
      await service.fault({ path, method: 'GET', status: 200, body: pageOf(1) })
      await page.goto(route)
      await expectQuietFailure(page, service, path, rows, /加载失败/, () =>
        service.fault({ path, method: 'GET', status: 200, body: pageOf(2) }),
      )
      await expect(page.locator(rows)).toHaveCount(25)
    })
  }
})
