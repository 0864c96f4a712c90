/*
 * Drives the personal screens through a real browser: the me tab and its account sheets, profile
 * editing, favourites and the other personal lists, a creator's page, feedback and the upload
 * entry. Onboarding is skipped first; a test then signs in through the page or stays with the
 * account the page starts with. Slow or failing answers come from `service.fault`, which has to be
 * registered before the action that should meet them. Where the number of calls matters, a
 * listener collects requests or responses, and its array is read only once the screen shows the
 * result.
 */
import type { Page } from '@playwright/test'
import { PASSWORD_ATTEMPTS, PASSWORD_ATTEMPTS_SPENT } from '../fake-service/src/areas/session'
import { test, expect } from './fixtures'
import { DEMO, signIn as signInAs, VIEWER, type TestAccount, sessionUserId } from './signIn'


/**
 * Defaults to the viewer account, so a test names an account only when it needs a different one,
 * as the upload test does with DEMO.
 */
const signIn = (page: Page, account: TestAccount = VIEWER) => signInAs(page, account)

test.beforeEach(async ({ service }) => {
  await service.skipOnboarding()
})

test('the me tab shows the signed-in account, and the switch sheet lists both accounts after a login', async ({ page }) => {
  await page.goto('/me')
  // Read before signing in, because the login puts another id in this element. The old id is
  // needed later to find the first account's row in the switch sheet.
  const first = await page.locator('.copy-id .id-text').textContent()
  await signIn(page)
  await expect(page.locator('.copy-id')).toContainText('u_viewer_chen')
  await expect(page.getByTestId('diamonds')).toHaveText('520')
  await expect(page.getByTestId('vip-date')).toHaveText('2027-07-01 到期')
  await expect(page.locator('.numbers')).toContainText('2关注')
  // the nickname moves into the top bar once its heading scrolls away
  await expect(page.locator('.topbar')).not.toHaveClass(/compact/)
  // The wheel goes down and then back by the same 600, so the bar is checked in both directions.
  // The check before it makes sure the bar did not start out compact.
  await page.mouse.wheel(0, 600)
  await expect(page.locator('.topbar.compact')).toHaveText(VIEWER.nick)
  await page.mouse.wheel(0, -600)
  await expect(page.locator('.topbar')).not.toHaveClass(/compact/)

  await page.getByRole('button', { name: '切换账号' }).click()
  const rows = page.getByRole('dialog', { name: '切换账号' }).locator('.account')
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: 'u_viewer_chen' })).toHaveClass(/cur/)
  // The me tab puts a label before the id, so "ID：u_x" is cut down to "u_x" before the row is
  // looked up. `String()` is there because `textContent()` may return null.
  await expect(rows.filter({ hasText: String(first).replace('ID：', '') })).toHaveCount(1)
})

test('a wrong password keeps the login sheet open with the refusal, and too many say when to try again', async ({ page }) => {
  await page.goto('/me')
  await page.getByRole('button', { name: '切换账号' }).click()
  const sheet = page.getByRole('dialog', { name: '切换账号' })
  await sheet.getByRole('textbox', { name: 'Vellicot 号' }).fill('u_viewer_chen')
  await sheet.getByLabel('密码').fill('not-it')
  // Presses login and checks the status of its answer. The wait is set up before the click and
  // awaited after it: set up later, it could miss a quick answer, and awaited earlier, it would
  // block the click that causes the answer.
  const login = async (status: number) => {
    const answered = page.waitForResponse((res) => res.url().endsWith('/api/auth/login'))
    await sheet.getByRole('button', { name: '登录并切换' }).click()
    expect((await answered).status()).toBe(status)
  }
  // The limit comes from the fake service itself, so the loop follows it when it changes. With a
  // limit of 3, tries 1 to 3 would get 401 and the 4th, made after the loop, 429.
  for (let i = 0; i < PASSWORD_ATTEMPTS; i += 1) {
    await login(401)
    await expect(sheet.getByRole('alert')).toHaveText('账号或密码错误')
  }
  // A refusal leaves the password in its field. The repeated logins depend on that, since the
  // field is filled only once.
  await expect(sheet.getByLabel('密码')).toHaveValue('not-it')
  await login(429)
  await expect(sheet.getByRole('alert')).toHaveText(PASSWORD_ATTEMPTS_SPENT)
})

test('a nickname edit round-trips, a taken one is refused with the editor kept, and an avatar survives a reload', async ({ page }) => {
  await signIn(page)
  await page.getByRole('button', { name: '编辑资料' }).click()
  const sheet = page.getByRole('dialog', { name: '账号与安全' })
  await sheet.getByRole('button', { name: '修改' }).first().click()
  const input = sheet.getByRole('textbox', { name: '昵称' })
  await input.fill('追剧的小鱼')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('status')).toHaveText('已保存')
  // This edit is sent with Enter where the first used the button, so both ways of saving are
  // covered. The name is refused as taken, and the input has to stay on screen so it can be
  // corrected.
  await sheet.getByRole('button', { name: '修改' }).first().click()
  await input.fill('演示账号')
  await input.press('Enter')
  await expect(page.getByRole('status')).toHaveText('昵称已被占用')
  await expect(input).toBeVisible()

  // The image is built in memory and handed over as a buffer, so the upload needs no file on disk.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  await sheet.getByTestId('avatar-file').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  await expect(page.getByRole('status')).toHaveText('头像已更新')
  // A reload drops what the page held in memory, so the name and the picture now have to come from
  // stored data. The address under /media/avatars/ shows that the picture is the uploaded one and
  // not a local preview of the chosen file.
  await page.reload()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('追剧的小鱼')
  await expect(page.locator('.identity .avatar img')).toHaveAttribute('src', /\/media\/avatars\//)
})

test('favourites: a removed card is gone from the server, and a failed first page offers retry', async ({ page, service }) => {
  await signIn(page)
  await page.getByRole('link', { name: '我的收藏' }).click()
  const cards = page.locator('.video-card')
  await expect(cards).toHaveCount(3)
  await expect(page.getByText('共 3')).toBeVisible()
  await cards.first().getByRole('button').click()
  await expect(cards).toHaveCount(2)
  await expect(page.getByRole('status')).toHaveText('已取消收藏')
  // Up to here the count of 2 could be the page's own doing. After the reload the list is loaded
  // afresh, so 2 means the removal was stored.
  await page.reload()
  await expect(cards).toHaveCount(2)

  // With neither `times` nor `sticky` the fault is used up by one request: the reload meets the
  // 500, and the retry gets the real list.
  await service.fault({ path: '/api/users/u_viewer_chen/favorites', status: 500 })
  await page.reload()
  await expect(page.getByRole('alert')).toContainText('列表加载失败')
  await page.getByRole('button', { name: '重试' }).click()
  await expect(cards).toHaveCount(2)
})

test('from following a creator’s page opens, a sort reorders its works and scrolling loads page 2', async ({ page }) => {
  await signIn(page)
  await page.locator('.numbers a', { hasText: '关注' }).click()
  await expect(page.getByRole('heading', { name: '关注' })).toBeVisible()
  await page.locator('.creators .creator', { hasText: '苏苏短剧' }).click()
  await expect(page).toHaveURL(/\/user\/u_creator_su$/)
  const posters = page.locator('.poster-cell')
  // The first page brings 20 of the 45 works and the second makes it 40, so 5 would still be left
  // for a third.
  await expect(posters).toHaveCount(20)
  await expect(page.getByText('45 视频')).toBeVisible()
  // Remembered so the reordering can be seen. The check after the sort works only while the
  // service's data puts a different work first in each order.
  const hotFirst = await posters.first().getAttribute('href')
  await page.getByRole('button', { name: '最新' }).click()
  await expect(page.getByRole('button', { name: '最新' })).toHaveClass(/on/)
  await expect(posters.first()).not.toHaveAttribute('href', String(hotFirst))
  // Still one page after the sort. This has to hold before the scroll, so that the 40 below can
  // only come from reaching the sentinel.
  await expect(posters).toHaveCount(20)
  await page.locator('.sentinel').scrollIntoViewIfNeeded()
  await expect(posters).toHaveCount(40)
  // One press has to reach the following list, even though the sort was changed in between.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/following$/)
})

test('feedback: a submit lands on top, and a refusal shows its detail and keeps the text', async ({ page, service }) => {
  await signIn(page)
  await page.getByRole('link', { name: '意见反馈' }).click()
  await expect(page.locator('.entry')).toHaveCount(1)
  await expect(page.locator('.entry').first()).toContainText('官方回复')
  const box = page.getByRole('textbox', { name: '反馈内容' })
  await box.fill('离线缓存\n希望能批量下载')
  await page.getByRole('button', { name: '提交反馈' }).click()
  // The new entry joins the one that was already there and has to come first, ahead of the entry
  // with the official reply.
  await expect(page.locator('.entry')).toHaveCount(2)
  await expect(page.locator('.entry').first()).toContainText('希望能批量下载')
  await expect(box).toHaveValue('')

  // The alert has to repeat the `detail` of this answer, so the text here and the text expected
  // below must stay the same.
  await service.fault({ path: '/api/feedback', method: 'POST', status: 400, body: { detail: '提交太频繁，请稍后再试' } })
  await box.fill('再来一条')
  await page.getByRole('button', { name: '提交反馈' }).click()
  await expect(page.getByRole('alert')).toContainText('提交太频繁，请稍后再试')
  await expect(box).toHaveValue('再来一条')
})

test('the account and switch-account sheets each close from one button, in their header beside the heading', async ({ page }) => {
  await page.goto('/me')
  // Each row gives the button that opens the sheet, the dialog's name and a heading inside it. The
  // heading differs from the dialog's name and serves to pick out the right header.
  for (const [opener, name, heading] of [
    ['账号与安全', '账号与安全', '账号资料'],
    ['切换账号', '切换账号', '选择要使用的账号'],
  ]) {
    await page.locator('.rows').getByRole('button', { name: opener }).click()
    const sheet = page.getByRole('dialog', { name })
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('button', { name: '关闭' })).toHaveCount(1)
    // Finding the close button through the header that holds the heading proves where it sits. The
    // count above only proves there is a single one in the sheet.
    const header = sheet.locator('header').filter({ has: page.getByRole('heading', { name: heading }) })
    await header.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
  }
})

test('while a login is under way the switch sheet’s close waits, and Escape still dismisses the sheet', async ({ page, service }) => {
  await page.goto('/me')
  // `times: 2` covers both logins below. The fault sets a delay but no status, so the service
  // still checks the password and refuses it, only 1.5 seconds later. That leaves time to press
  // close during the first login and Escape during the second.
  await service.fault({ path: '/api/auth/login', method: 'POST', delayMs: 1500, times: 2 })
  await page.locator('.rows').getByRole('button', { name: '切换账号' }).click()
  const sheet = page.getByRole('dialog', { name: '切换账号' })
  await sheet.getByRole('textbox', { name: 'Vellicot 号' }).fill(VIEWER.uid)
  await sheet.getByLabel('密码').fill('wrong-pass')
  const login = sheet.getByRole('button', { name: '登录并切换' })
  await login.click()
  await expect(sheet.getByRole('button', { name: '处理中…' })).toBeDisabled()
  await sheet.getByRole('button', { name: '关闭' }).click()
  // the refusal lands in the sheet, which stayed open through the whole login
  await expect(sheet.getByRole('alert')).toHaveText('账号或密码错误')
  // The password is still filled in, so a second press is enough to start another slow login.
  await login.click()
  await expect(sheet.getByRole('button', { name: '处理中…' })).toBeDisabled()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
})

test('the upload entry shows on the me screen and on every creator-centre tab when the account has works', async ({ page }) => {
  await signIn(page, DEMO)
  // Waits for the works to load, because the number of upload links depends on them: one here, but
  // two for the account in the history-clearing test, which does not sign in.
  await expect(page.locator('.works .poster-cell').first()).toBeVisible()
  const entry = page.getByRole('link', { name: /上传视频/ })
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText('发布你的作品')
  await entry.click()
  await page.waitForURL('**/upload')

  await page.goto('/creator')
  for (const tab of ['已发布', '审核中', '未通过', '已下架']) {
    // The name is matched as a pattern, so the tab's label may carry more text, such as a count.
    await page.getByRole('tab', { name: new RegExp(tab) }).click()
    await expect(page.locator('header').getByRole('link', { name: '上传视频' })).toBeVisible()
  }
  await page.getByRole('tab', { name: /审核中/ }).click()
  await expect(page.locator('.rows .row').first()).toBeVisible()
  await page.locator('header').getByRole('link', { name: '上传视频' }).click()
  await page.waitForURL('**/upload')
})

test('清空观看历史 clears at one press, and its toast leaves the upload buttons clear', async ({ page }) => {
  const clears: string[] = []
  // Attached before the page opens, so no clearing request can go unseen.
  page.on('request', (req) => {
    if (req.method() === 'DELETE' && req.url().includes('/progress')) clears.push(req.url())
  })
  await page.goto('/me')
  const row = page.getByRole('button', { name: '清空观看历史' })
  // the page's load event may come before the first render: scroll once the screen is there
  await expect(row).toBeVisible()
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  await row.click()
  // No confirmation may open: the single press does the clearing.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  const toast = page.getByRole('status').filter({ hasText: '已清空' })
  await expect(toast).toBeVisible()
  // This check does not retry, so it comes after the toast, when the request has already been
  // made.
  expect(clears).toHaveLength(1)
  const toastBox = (await toast.boundingBox())!
  const uploads = page.getByRole('link', { name: /上传视频/ })
  await expect(uploads).toHaveCount(2)
  for (const box of [await uploads.nth(0).boundingBox(), await uploads.nth(1).boundingBox()]) {
    // Two boxes are apart when one ends at or above the line where the other starts. With a toast
    // from 700 to 740, a link from 600 to 648 is apart, while one from 720 to 768 overlaps. Only
    // height counts, so boxes side by side on the same line would fail.
    const apart = box!.y + box!.height <= toastBox.y || toastBox.y + toastBox.height <= box!.y
    expect(apart).toBe(true)
  }
})

test('a failed 清空观看历史 says so', async ({ page, service }) => {
  await page.goto('/me')
  // The test never reads the account's id, so a wildcard takes its place in the path.
  await service.fault({ path: '/api/users/*', method: 'DELETE', status: 500 })
  await page.getByRole('button', { name: '清空观看历史' }).click()
  await expect(page.getByRole('status').filter({ hasText: '清空失败' })).toBeVisible()
})

test.describe('a cold start into a personal list on the device', () => {
  for (const [path, empty] of [
    ['/favorites', '还没有收藏的内容'],
    ['/history', '还没有观看记录'],
    ['/liked', '还没有点赞的视频'],
    ['/purchases', '还没有购买记录'],
  ]) {
    // One test for each list, since a cold start needs a browser context with no session yet, and
    // Playwright gives each test a new one.
    test(`${path} asks as the signed-in user once the session is ready`, async ({ page, service }) => {
      // the first registration is slow, so the screen is up long before the session
      await service.fault({ path: '/api/auth/device', method: 'POST', delayMs: 1500 })
      // Collects answers and not requests, so that the status is kept too, as in "200
      // /api/users/u_x/liked". A try made too early would show up as an extra line.
      const asked: string[] = []
      page.on('response', (res) => {
        if (/\/api\/users\/[^/]+\/(favorites|history|liked|purchases)/.test(res.url())) asked.push(`${res.status()} ${new URL(res.url()).pathname}`)
      })
      await page.goto(`${path}?native=android`)
      await expect(page.getByText(empty)).toBeVisible({ timeout: 10_000 })
      await expect(page.getByRole('alert')).toHaveCount(0)
      expect(asked).toHaveLength(1)
      expect(asked[0]).toMatch(/^200 \/api\/users\/u_/)
    })
  }

  test('a 401 on the list goes through the one shared refresh and the list still loads', async ({ page, service }) => {
    await page.goto('/me?native=android')
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
    // The fault's path needs the id of the account the device was given, so it is read once the
    // screen is up.
    const uid = await sessionUserId(page)
    await service.fault({ path: `/api/users/${uid}/favorites`, status: 401, body: { detail: 'token expired' } })
    const refreshes: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/api/auth/refresh')) refreshes.push(req.url())
    })
    await page.getByRole('link', { name: '我的收藏' }).click()
    await expect(page.getByText('还没有收藏的内容')).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
    // The fault spoils one answer only, so a single refresh has to be enough for the repeated
    // request to succeed.
    expect(refreshes).toHaveLength(1)
  })
})

test('history, favourites, liked and purchases show only their header while the first page loads', async ({ page, service }) => {
  await page.goto('/me')
  const uid = await sessionUserId(page)
  for (const [path, segment, title, empty] of [
    ['/history', 'history', '观看历史', '还没有观看记录'],
    ['/favorites', 'favorites', '我的收藏', '还没有收藏的内容'],
    ['/liked', 'liked', '我的点赞', '还没有点赞的视频'],
    ['/purchases', 'purchases', '已购内容', '还没有购买记录'],
  ]) {
    // Set again for each list, because the delay is spent on one request. It holds back the list's
    // answer, not the page, so the header can be checked meanwhile.
    await service.fault({ path: `/api/users/${uid}/${segment}`, delayMs: 1500 })
    await page.goto(path)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title)
    // nothing below the header until the page answers: no placeholders, no empty state
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
    // A count of 0 passes at once, so it has to be checked while the answer is still held back.
    // The next line waits for the same text, which shows that the locator would have found it.
    await expect(page.getByText(empty)).toHaveCount(0)
    await expect(page.getByText(empty)).toBeVisible({ timeout: 5000 })
  }
})
