import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { currentSlide, expectPlaying, openFeed, wheelNext, wheelPrev } from './feedPage'

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

// Ways of leaving the home feed that bring the same list back, slide and all. The seeded launch
// puts 逆风翻盘 第2集 at slide 2 and 重生之我是千金 第1集 at slide 3: in their series lists they
// are the second and the first episode, so the series page shares slides with the home list.
const away: { name: string; at: number; leave(page: Page): Promise<void> }[] = [
  {
    name: 'the me tab and the home tab',
    at: 3,
    async leave(page) {
      await tabBar(page).getByRole('button', { name: '我' }).click()
      await page.waitForURL('**/me')
      await tabBar(page).getByRole('button', { name: '首页' }).click()
    },
  },
  {
    name: 'the me tab and the browser back',
    at: 3,
    async leave(page) {
      await tabBar(page).getByRole('button', { name: '我' }).click()
      await page.waitForURL('**/me')
      await page.goBack()
    },
  },
  ...[2, 3].map((at) => ({
    name: 'the series chip and back',
    at,
    async leave(page: Page) {
      await page.locator('.slide:not([inert]) .series-main').click()
      await page.waitForURL(/[?&]sid=\d+/)
      await expect.poll(async () => (await currentSlide(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.3)
      await page.getByRole('button', { name: '返回' }).first().click()
    },
  })),
  {
    name: 'the series chip, its next episode and back',
    at: 3,
    async leave(page) {
      await page.locator('.slide:not([inert]) .series-main').click()
      await page.waitForURL(/[?&]sid=\d+/)
      await expectPlaying(page, 0)
      await wheelNext(page)
      await expectPlaying(page, 1)
      await page.getByRole('button', { name: '返回' }).first().click()
    },
  },
  {
    name: '关注 and 推荐',
    at: 3,
    async leave(page) {
      await page.getByRole('link', { name: '关注' }).click()
      await expect(page.getByRole('button', { name: '没有内容，刷新' })).toBeVisible()
      await page.getByRole('link', { name: '推荐' }).click()
    },
  },
]

for (const way of away) {
  test(`slide ${way.at}, ${way.name}: the same slide plays again, and so does the one before it`, async ({ page, service }) => {
    await openFeed(page, service)
    await expectPlaying(page, 0)
    for (let i = 1; i <= way.at; i++) {
      await wheelNext(page)
      await expectPlaying(page, i)
    }
    const before = (await currentSlide(page))!.title
    const lists: string[] = []
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (url.pathname === '/api/videos' && url.searchParams.get('page_size') === '10') lists.push(req.url())
    })

    await way.leave(page)
    await page.waitForURL(/\/feed$/)
    expect((await expectPlaying(page, way.at)).title).toBe(before)
    expect(lists).toEqual([])
    // the neighbours came back with players of their own
    await wheelPrev(page)
    await expectPlaying(page, way.at - 1)
  })
}
