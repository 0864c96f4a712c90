/*
 * These browser tests make the service's answers late, lost, refused or failing, then check that
 * the screen recovers and agrees with what the service holds. Trouble is made in two places: fault
 * rules on the fake service, and Playwright routes that cut a request at the browser. Where both
 * sides are compared, the service's state is read through a separate request context, so those
 * calls neither meet the page's routes nor enter its request counts. Listeners, routes and faults
 * have to be in place before the tap, load or wait they are meant to catch.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { buyInPopup, orderNoOf, storedOrderOf, tile } from './rechargePage'
import { DEMO, pageUserSession, signIn, VIEWER, sessionUserId } from './signIn'

const REGISTER = '/api/auth/device'
/** The client's deadline for a request once boot is done. */
const REQUEST_DEADLINE_MS = 15_000
/** The last episode of a free series by `u_creator_lin`: at its end the feed stays on it. */
const LAST_EPISODE = '/play/v4wov3?sid=5'
const LAST_EPISODE_ID = 1041

/**
 * The locator is resolved again at each use, so it follows whichever slide is without `inert` at
 * that moment.
 */
const currentSlide = (page: Page) => page.locator('.feed .slide:not([inert])')

/**
 * Waits for playback to have really advanced, beyond 0.2 s and not paused, so later taps land on a
 * slide that is already running.
 */
async function openPlaying(page: Page, path: string): Promise<void> {
  await page.goto(path)
  await expect
    .poll(() => currentSlide(page).locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 15_000 })
    .toBe(true)
}

/** The service as the app's own user sees it, through a session of its own. */
async function serviceAs(page: Page, request: APIRequestContext) {
  const { uid, headers } = await pageUserSession(page, request)
  return {
    uid,
    // Each call reads afresh, so it can be polled. A fault on this path hits these reads too, so
    // clear it before asking for the service's state.
    interactions: async () =>
      (await (await request.get(`/api/users/${uid}/interactions`, { headers })).json()) as { like: number[]; fav: number[]; follow: string[] },
    follow: (creatorId: string) => request.post('/api/interactions', { headers, data: { kind: 'follow', creator_id: creatorId } }),
    // The service treats this as a toggle: sent for a video that is already a favourite, it would
    // remove it.
    favourite: (videoId: number) => request.post('/api/interactions', { headers, data: { kind: 'fav', video_id: videoId } }),
  }
}

/** Records whether the offline bar shows at any moment from now on. */
function watchOfflineBar(page: Page): () => Promise<boolean> {
  // Not awaited here, so the caller gets the reader at once. The reader awaits it before looking
  // at the mark.
  const installed = page.evaluate(() => {
    const w = window as unknown as { offlineBarSeen: boolean }
    // A bar that is already up when watching starts counts as seen. The mark lives on `window`, so
    // a navigation or reload would lose it.
    w.offlineBarSeen = document.querySelector('.offline-bar') !== null
    // An observer notices a bar that appears and goes again before the test next looks, which a
    // single check at the end would miss.
    new MutationObserver(() => {
      if (document.querySelector('.offline-bar')) w.offlineBarSeen = true
    }).observe(document.body, { childList: true, subtree: true })
  })
  return async () => {
    await installed
    return page.evaluate(() => (window as unknown as { offlineBarSeen: boolean }).offlineBarSeen)
  }
}

/** Counts the toggles the page sends. */
function countToggles(page: Page): () => number {
  let sent = 0
  // Counted when the request is sent, so one that is later cut, delayed or given up on still
  // counts.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/interactions' && req.method() === 'POST') sent += 1
  })
  return () => sent
}

/** The page's first toggle reaches the service, and its connection drops before the answer. */
async function loseFirstToggleAnswer(page: Page): Promise<void> {
  let cut = false
  await page.route('**/api/interactions', async (route) => {
    // Reads and later toggles go on untouched, so only one answer is lost.
    if (route.request().method() !== 'POST' || cut) return route.fallback()
    // Set before the first await, so a second toggle arriving while the fetch is under way is not
    // cut as well.
    cut = true
    // The fetch makes the service apply the toggle. The abort after it leaves the page with a
    // connection error, so the two sides now disagree.
    await route.fetch()
    await route.abort('connectionreset')
  })
}

/** Puts values into the app origin's local storage before the app itself ever loads. */
async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  // Local storage belongs to an origin, so a page of that origin must be open first. The health
  // endpoint provides one without running the app, which would otherwise store an id of its own.
  await page.goto('/api/health')
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, values)
}

test.beforeEach(async ({ service }) => {
  await service.skipOnboarding()
})

test.describe('a stored device id the service refuses', () => {
  // The three values fail in different ways: wrong prefix and spaces, control and other odd
  // characters, and length. The last has the usual `d_` start, with 2 + 298 = 300 characters.
  for (const [what, stored] of [
    ['an older build’s form', 'legacy device 7f3a-9c'],
    ['a damaged value', 'd_\u0000\u00ff{broken'],
    ['300 characters', `d_${'7'.repeat(298)}`],
  ] as const) {
    test(`(${what}) is replaced before registering, and boot reaches the feed, also after a reload`, async ({ page }) => {
      await seedStorage(page, { 'vellicot.deviceId': stored })
      const sent: string[] = []
      // Attached before the app loads, so the very first registration is recorded.
      page.on('request', (req) => {
        if (new URL(req.url()).pathname === REGISTER) sent.push((req.postDataJSON() as { device_id: string }).device_id)
      })
      await page.goto('/')
      await page.waitForURL('**/feed', { timeout: 15_000 })
      // Exactly one registration, carrying a well-formed id, shows the stored value was replaced
      // without first being sent and refused.
      expect(sent).toHaveLength(1)
      expect(sent[0]).toMatch(/^d_[0-9a-z]+_[0-9a-z]+$/)
      await page.reload()
      await page.waitForURL('**/feed', { timeout: 15_000 })
      // The id that was registered is also the one kept, and a reload does not swap it for
      // another.
      expect(await page.evaluate(() => localStorage.getItem('vellicot.deviceId'))).toBe(sent[0])
    })
  }

  test('(an id of the app’s own form refused with 400) gets a fresh id once and boot reaches the feed', async ({ page, service }) => {
    await seedStorage(page, { 'vellicot.deviceId': 'd_mb2x8k1q_4fz9k2ab' })
    // Without `sticky` the refusal answers one registration only, so the second attempt reaches
    // the real handler.
    await service.fault({ path: REGISTER, method: 'POST', status: 400, body: { detail: '设备标识无效' } })
    const sent: string[] = []
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === REGISTER) sent.push((req.postDataJSON() as { device_id: string }).device_id)
    })
    await page.goto('/')
    await page.waitForURL('**/feed', { timeout: 15_000 })
    // This id has the right form, so it is sent as stored. Only the 400 leads to a new one, giving
    // two requests with different ids.
    expect(sent[0]).toBe('d_mb2x8k1q_4fz9k2ab')
    expect(sent).toHaveLength(2)
    expect(sent[1]).not.toBe(sent[0])
    await expect(page.getByRole('alertdialog', { name: '连接失败' })).toHaveCount(0)
  })
})

test.describe('the offline cache on the device', () => {
  // Calls a simulator action by name inside the page. Name and arguments travel as one tuple
  // because `evaluate` passes a single argument, and they must be serialisable.
  const sim = (page: Page, action: 'setThrottle' | 'idle' | 'skippedRecords', ...args: unknown[]) =>
    page.evaluate(
      ([name, rest]) => (window.__vellicotNative!.offlineCache as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...rest),
      [action, args] as [string, unknown[]],
    )

  /** Writes records as an older or broken version might have left them in the simulated cache. */
  const writeRecords = (page: Page, records: Record<string, unknown>[]) =>
    page.evaluate(
      (rows) =>
        new Promise<void>((resolve, reject) => {
          // There is no upgrade handler, so the app must already have created this database and
          // its `items` store. Call this only after the app has set up its cache.
          const open = indexedDB.open('vellicot-sim-offline', 1)
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const tx = open.result.transaction('items', 'readwrite')
            for (const row of rows) tx.objectStore('items').put(row)
            // Waits for the whole transaction, not the single puts, so the rows are committed
            // before the test reloads. Closing the connection keeps it from blocking a later
            // upgrade or deletion.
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
    // The grant function is optional on the handle, so the test waits for it to appear before
    // calling it.
    await page.waitForFunction(() => typeof window.__vellicotTest?.offlineGrant === 'function')
    expect(await page.evaluate(() => window.__vellicotTest!.offlineGrant!(1001))).toBe('')
    await sim(page, 'idle')
    const uid = await sessionUserId(page)
    // `segmentSizes` is left out on purpose: the first record below lacks it altogether, the
    // second gives a string in its place.
    const broken = { state: 'complete', title: '坏记录', playlistUrl: 'http://127.0.0.1/x.m3u8', segmentsDone: 0, segmentCount: 0 }
    await writeRecords(page, [
      // another account on the device, stored without segment sizes
      { ...broken, uid: 'u_someone_else', id: 1002 },
      // the user's own, with the sizes mistyped
      { ...broken, uid, id: 1003, segmentSizes: 'n/a' },
    ])
    await page.reload()
    await page.waitForURL('**/feed', { timeout: 15_000 })
    // Both bad records must be reported as `uid/id`. Each side is sorted because the order in
    // which they are found does not matter.
    expect(((await sim(page, 'skippedRecords')) as string[]).sort()).toEqual([`${uid}/1003`, 'u_someone_else/1002'].sort())

    await page.goto('/offline')
    const list = page.getByRole('list', { name: '离线剧集' })
    const good = list.getByRole('listitem').filter({ hasText: '总裁的契约新娘 第1集' })
    await expect(good.getByText('已缓存')).toBeVisible({ timeout: 15_000 })
    // One entry means that the user's own bad record 1003 is left out too, not just the other
    // account's.
    await expect(list.getByRole('listitem')).toHaveCount(1)
    // These are fragments a script error's text would show if it reached the screen.
    await expect(page.getByText(/Cannot read|undefined|reduce/)).toHaveCount(0)
    await good.getByRole('button', { name: '播放', exact: true }).click()
    await page.waitForURL('**/offline/play/1001')
    // A position beyond 1 s shows the cached episode really plays, not merely that its page
    // opened.
    await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(1)
  })
})

test.describe('a toggle whose answer never came', () => {
  test('a like that lands after the deadline: the next tap sends nothing and button and service agree', async ({ page, service, request }) => {
    test.setTimeout(60_000)
    await openPlaying(page, LAST_EPISODE)
    const svc = await serviceAs(page, request)
    // The counter and the bar watcher start after the page has loaded, since a navigation would
    // wipe the watcher's mark.
    const toggles = countToggles(page)
    const barSeen = watchOfflineBar(page)
    // 15,000 + 1,500 = 16,500 ms: the client gives up at 15 s while the service still takes the
    // like about 1.5 s later. The 5 s poll below covers that gap.
    await service.fault({ path: '/api/interactions', method: 'POST', delayMs: REQUEST_DEADLINE_MS + 1500 })
    await currentSlide(page).getByRole('button', { name: '点赞', exact: true }).click()
    await expect(page.locator('.feed-toast')).toHaveText('操作失败，请稍后重试', { timeout: REQUEST_DEADLINE_MS + 5000 })
    // the app gave up on it; the service takes it a moment later
    await expect.poll(async () => (await svc.interactions()).like, { timeout: 5000 }).toContain(LAST_EPISODE_ID)

    // The button still offers a like although the service already holds one. A second toggle would
    // remove it, so the tap must only bring the button into line, and the count stays at 1.
    await currentSlide(page).getByRole('button', { name: '点赞', exact: true }).click()
    const liked = currentSlide(page).getByRole('button', { name: '已点赞', exact: true })
    await expect(liked).toHaveAttribute('aria-pressed', 'true')
    expect((await svc.interactions()).like).toContain(LAST_EPISODE_ID)
    expect(toggles()).toBe(1)
    // one request past its deadline, while the service answers the rest, is no lost connection
    expect(await barSeen()).toBe(false)
  })

  test('a like whose answer was lost shows what the service holds, and the next tap takes it back', async ({ page, request }) => {
    await openPlaying(page, LAST_EPISODE)
    const svc = await serviceAs(page, request)
    await loseFirstToggleAnswer(page)
    await currentSlide(page).getByRole('button', { name: '点赞', exact: true }).click()
    await expect(page.locator('.feed-toast')).toHaveText('操作失败，请稍后重试')
    // No second tap has been made yet: the button changes to liked because the service did take
    // the first one.
    const liked = currentSlide(page).getByRole('button', { name: '已点赞', exact: true })
    await expect(liked).toHaveAttribute('aria-pressed', 'true')
    // The route cuts just one toggle, so this one gets its answer and removes the like.
    await liked.click()
    await expect(currentSlide(page).getByRole('button', { name: '点赞', exact: true })).toHaveAttribute('aria-pressed', 'false')
    expect((await svc.interactions()).like).not.toContain(LAST_EPISODE_ID)
  })

  test('a favourite removal whose answer was lost takes the card off once the service says it is gone', async ({ page, request }) => {
    await page.goto('/')
    await page.waitForURL('**/feed', { timeout: 15_000 })
    const svc = await serviceAs(page, request)
    // The favourite is set before the list opens, so the list has one card to remove.
    expect((await svc.favourite(1001)).ok()).toBe(true)
    await page.goto('/favorites')
    const cards = page.locator('.video-card')
    await expect(cards).toHaveCount(1)
    const toggles = countToggles(page)
    await loseFirstToggleAnswer(page)
    await cards.first().getByRole('button').click()
    await expect(cards).toHaveCount(0)
    await expect(page.getByText('还没有收藏的内容')).toBeVisible()
    expect((await svc.interactions()).fav).not.toContain(1001)
    // One request only: repeating the toggle blindly after the lost answer would have made the
    // video a favourite again.
    expect(toggles()).toBe(1)
  })

  test('an unfollow whose answer was lost takes the creator off once the service says so', async ({ page, request }) => {
    await page.goto('/')
    await page.waitForURL('**/feed', { timeout: 15_000 })
    const svc = await serviceAs(page, request)
    expect((await svc.follow('u_creator_lin')).ok()).toBe(true)
    await page.goto('/following')
    const bar = page.locator('.creators .creator')
    await expect(bar).toHaveCount(1)
    // Playwright dismisses dialogs when nobody listens, which would cancel the unfollow, so the
    // handler accepts them.
    page.on('dialog', (dialog) => void dialog.accept())
    const toggles = countToggles(page)
    await loseFirstToggleAnswer(page)
    await page.locator('.card .unfollow').first().click()
    await expect(bar).toHaveCount(0)
    // Unfollowing from one card has to clear every card of that creator, not just the one tapped.
    await expect(page.locator('.card')).toHaveCount(0)
    expect((await svc.interactions()).follow).not.toContain('u_creator_lin')
    expect(toggles()).toBe(1)
  })
})

test('the user page that cannot read the follow state shows it unknown, and a press reads it again instead of unfollowing', async ({
  page,
  service,
  request,
}) => {
  await page.goto('/')
  await page.waitForURL('**/feed', { timeout: 15_000 })
  const svc = await serviceAs(page, request)
  expect((await svc.follow('u_creator_lin')).ok()).toBe(true)
  // Sticky, so every read fails until the faults are cleared. The test's own `interactions` read
  // uses the same path and therefore comes after that.
  await service.fault({ path: `/api/users/${svc.uid}/interactions`, method: 'GET', status: 500, sticky: true })
  const toggles = countToggles(page)
  await page.goto('/user/u_creator_lin')
  const button = page.getByRole('button', { name: '重新读取关注状态' })
  await expect(button).toBeEnabled({ timeout: 15_000 })
  await expect(page.getByRole('alert')).toHaveText('没能读取关注状态')
  // An unknown state must not pass for "not followed": with the follow button shown, a press would
  // send a toggle and drop the existing follow.
  await expect(page.getByRole('button', { name: '+关注' })).toHaveCount(0)

  await service.clearFaults()
  await button.click()
  await expect(page.getByRole('button', { name: '✓ 已关注' })).toHaveAttribute('aria-pressed', 'true')
  // The press only read the state again. The follow set at the start is still there because no
  // toggle went out.
  expect(toggles()).toBe(0)
  expect((await svc.interactions()).follow).toContain('u_creator_lin')
})

test.describe('a recharge order being polled', () => {
  // Matches the read of one order by its last path segment, not the bare orders path or anything
  // deeper.
  const ORDER_READ = /\/api\/wallet\/orders\/[^/]+$/
  const toast = (page: Page) => page.getByTestId('recharge-toast')

  test('reads that hang never overlap: the next read starts only after the previous one answered', async ({ page, service }) => {
    await page.goto('/recharge')
    const pay = await buyInPopup(page, '60 钻石')
    await pay.close()
    // Each read now takes 4 s to answer, so a timer that fired every 3 s without waiting would
    // have two open at once and raise `most` to 2.
    await service.fault({ path: '/api/wallet/orders/*', method: 'GET', delayMs: 4000, sticky: true })
    let open = 0
    let most = 0
    const started: number[] = []
    page.on('request', (req) => {
      if (req.method() !== 'GET' || !ORDER_READ.test(new URL(req.url()).pathname)) return
      started.push(Date.now())
      most = Math.max(most, ++open)
    })
    // A read that fails ends just as one that finishes, so both events lower the count. Otherwise
    // an aborted read would look open for ever.
    const settle = (req: { method(): string; url(): string }) => {
      if (req.method() === 'GET' && ORDER_READ.test(new URL(req.url()).pathname)) open -= 1
    }
    page.on('requestfinished', settle)
    page.on('requestfailed', settle)
    await page.waitForTimeout(12_000)
    expect(started.length).toBeGreaterThanOrEqual(2)
    expect(most).toBe(1)
  })

  test('a pending order survives 60 failed reads and an account switch, and its payment is announced on the next visit', async ({
    page,
    service,
  }) => {
    test.setTimeout(120_000)
    // Puts the page's timers under the test's control before the app starts any. Sixty polls 3 s
    // apart would take 180 s in real time, more than this test's 120 s limit.
    await page.clock.install()
    await signIn(page, DEMO)
    await page.goto('/recharge')
    await expect(tile(page, '60 钻石')).toBeVisible()
    const pay = await buyInPopup(page, '60 钻石')
    const payUrl = pay.url()
    const orderNo = orderNoOf(payUrl)
    await pay.close()
    expect(await storedOrderOf(page, 'u_demo')).toBe(orderNo)

    await service.fault({ path: '/api/wallet/orders/*', method: 'GET', status: 503, sticky: true })
    for (let read = 0; read < 60; read += 1) {
      // The wait is set up before the clock moves so a quick answer is not missed. Awaiting it
      // each turn makes every step of the loop cover one failed read.
      const answered = page.waitForResponse((res) => ORDER_READ.test(new URL(res.url()).pathname))
      await page.clock.runFor(3000)
      await answered
    }
    await expect(toast(page)).toHaveText('已放弃本次支付')
    // Giving up ends the polling but keeps the order number, which is what lets a later visit find
    // out that it was paid.
    expect(await storedOrderOf(page, 'u_demo')).toBe(orderNo)

    // another account on the device leaves it alone
    await service.clearFaults()
    await service.skipOnboarding()
    await signIn(page, VIEWER)
    await page.goto('/recharge')
    await expect(tile(page, '60 钻石')).toBeVisible()
    // 4 s is longer than the 3 s step that brought on each read above, so a poll under this
    // account would have had time to touch the order.
    await page.clock.runFor(4000)
    expect(await storedOrderOf(page, 'u_demo')).toBe(orderNo)

    // paid meanwhile; the next visit of its own account tells so
    expect((await page.request.post(payUrl)).ok()).toBe(true)
    await signIn(page, DEMO)
    await page.goto('/recharge')
    await expect(toast(page)).toHaveText('支付成功')
    // Once the payment has been announced the key is removed, so the same order is not announced
    // again.
    expect(await storedOrderOf(page, 'u_demo')).toBeNull()
  })
})

test.describe('network failures', () => {
  const COMMENT_PATH = `/api/videos/${LAST_EPISODE_ID}/comments`

  test('a comment send that loses its connection toasts the network message and keeps the draft', async ({ page, service }) => {
    await openPlaying(page, LAST_EPISODE)
    await currentSlide(page).getByRole('button', { name: '评论' }).click()
    const sheet = page.getByRole('dialog', { name: /评论/ })
    await expect(sheet.getByRole('textbox', { name: '写评论' })).toBeVisible()
    // sticky: the browser sends a request again once when a kept-alive connection drops under it
    await service.fault({ path: COMMENT_PATH, method: 'POST', drop: true, sticky: true })
    await sheet.getByRole('textbox', { name: '写评论' }).fill('断网也别丢')
    await sheet.getByRole('button', { name: '发送' }).click()
    await expect(page.locator('.feed-toast')).toHaveText('网络连接失败，请检查网络后重试')
    await expect(sheet.getByRole('textbox', { name: '写评论' })).toHaveValue('断网也别丢')
  })

  test('the offline bar shows once the service cannot be reached at all, and goes when it answers again', async ({ page }) => {
    test.setTimeout(60_000)
    await openPlaying(page, LAST_EPISODE)
    // Every API call fails here, unlike the single late request earlier that must not raise the
    // bar. The page is already loaded, so the tap still works and gives the app a request to lose.
    await page.route(/\/api\//, (route) => route.abort('internetdisconnected'))
    await currentSlide(page).getByRole('button', { name: '点赞', exact: true }).click()
    const bar = page.getByRole('status').filter({ hasText: '网络已断开' })
    await expect(bar).toBeVisible({ timeout: 10_000 })
    // The test does nothing further after this, so the app has to notice by itself that the
    // service answers again.
    await page.unroute(/\/api\//)
    await expect(bar).toBeHidden({ timeout: 15_000 })
  })
})

test('the nickname editor says why an empty name is refused, and takes 24 emoji as the service does', async ({ page }) => {
  await page.goto('/me')
  await page.getByRole('button', { name: '编辑资料' }).click()
  const sheet = page.getByRole('dialog', { name: '账号与安全' })
  await sheet.getByRole('button', { name: '修改' }).first().click()
  const input = sheet.getByRole('textbox', { name: '昵称' })
  // The middle character is a zero-width space, which JavaScript's `trim` does not remove, so a
  // plain trim would take this for a name of one character.
  await input.fill(' \u200b ')
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('status')).toHaveText('昵称不能为空')
  await expect(input).toBeVisible()

  await input.fill('')
  // Typed one by one so the input's limit acts on each. An emoji here is two UTF-16 units, so 24
  // of them have length 48, and a limit of 24 units would stop at 12.
  await input.pressSequentially('🎬'.repeat(26))
  await expect(input).toHaveValue('🎬'.repeat(24))
  await sheet.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('status')).toHaveText('已保存')
  // After a reload the heading can no longer come from the editor's state, so it shows that the
  // full name was kept uncut.
  await page.reload()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('🎬'.repeat(24))
})
