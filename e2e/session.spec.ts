/*
 * Checks which account a page ends up signed in as, and which authentication calls it makes on the
 * way, through first loads, reloads, password logins, account switches and a second tab. Listeners
 * collect the page's own requests and refused replies, and the tests compare them with the id
 * shown on the me screen and the one the page's test hook reports. Listeners and waits have to be
 * in place before the click or load they observe, because Playwright does not replay past events.
 * Helpers that open the me screen check the shown id themselves, so a test goes on from a settled
 * account.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type {} from '../test-pages/bootMarks'
import { DEMO, signIn, VIEWER, type TestAccount } from './signIn'

/** Loads the boot page (or reloads it) and answers the authentication calls it made. */
async function boot(page: Page, load: () => Promise<unknown>) {
  const auth: string[] = []
  const listener = (req: { url(): string }) => {
    const path = new URL(req.url()).pathname
    if (path.startsWith('/api/auth/')) auth.push(path)
  }
  // Attached before the load so the earliest calls are caught, and removed once boot has settled;
  // left on, it would add a later reload's calls to the list already returned.
  page.on('request', listener)
  await load()
  // Before the page's script has run there is no __boot at all, and afterwards its status is null
  // until boot ends. Any other status ends the wait, so a failed boot reaches the assertions
  // together with its error text.
  await page.waitForFunction(() => window.__boot !== undefined && window.__boot.status !== null)
  page.off('request', listener)
  return { auth, marks: await page.evaluate(() => window.__boot) }
}

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage))

for (const [where, query] of [
  ['in a browser', ''],
  ['in the native shell', '?native=android'],
] as const) {
  test(`${where}, a fresh page registers the device and a reload refreshes with the stored credential`, async ({ page }) => {
    const first = await boot(page, () => page.goto(`/test-pages/boot.html${query}`))
    expect(first.marks).toMatchObject({ status: 'done', error: '' })
    expect(first.marks.userId).toMatch(/^u_/)
    // Compares the whole list, so a second registration or a stray refresh fails as surely as a
    // missing call.
    expect(first.auth).toEqual(['/api/auth/device'])
    await expect(page.getByTestId('boot-status')).toHaveText('done')

    const keys = await storedKeys(page)
    if (query) {
      // on a device the credentials live in the native preferences, never in local storage
      expect(keys).not.toContain('vellicot.refreshToken')
      expect(keys).not.toContain('vellicot.deviceSecret')
      // The simulated preferences are themselves one local storage entry, so the names inside it
      // are not storage keys and the two checks above can hold. If the entry is missing, the
      // fallback gives an empty object and the next line fails with a readable difference.
      const prefs = await page.evaluate(() => JSON.parse(localStorage.getItem('vellicot.sim.preferences') ?? '{}') as object)
      expect(Object.keys(prefs).sort()).toEqual(['vellicot.deviceSecret', 'vellicot.refreshToken'])
    } else {
      expect(keys).toContain('vellicot.refreshToken')
    }

    const second = await boot(page, () => page.reload())
    expect(second.marks).toMatchObject({ status: 'done', userId: first.marks.userId })
    // The stored credential must be enough for the same user to come back: one refresh and no new
    // registration.
    expect(second.auth).toEqual(['/api/auth/refresh'])
  })
}

/** Records the service calls a page makes: their paths, and the paths answered 401. */
function recordCalls(page: Page) {
  const sent: string[] = []
  const refused: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (path.startsWith('/api/')) sent.push(path)
  })
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname
    if (path.startsWith('/api/') && res.status() === 401) refused.push(path)
  })
  const count = (path: string) => sent.filter((p) => p === path).length
  // clear empties the arrays in place, because the listeners and the returned object share them;
  // assigning new arrays would leave callers reading the old ones.
  return { sent, refused, count, clear: () => void (sent.splice(0), refused.splice(0)) }
}

test('a returning user’s reload makes one refresh, no registration and no refused read, five times over', async ({ page, service }) => {
  await service.skipOnboarding()
  await page.goto('/')
  await page.waitForURL('**/feed', { timeout: 15_000 })
  // Lets the first start get as far as a video slide before recording begins, so its registration
  // is not counted against the reloads.
  await expect(page.locator('.feed .slide video').first()).toBeAttached()
  const calls = recordCalls(page)
  for (let i = 0; i < 5; i++) {
    calls.clear()
    // Both waits are created before the reload so that a fast reply is not missed. They accept
    // only a 200, and a refused read that is repeated successfully would satisfy them too, which
    // is why 401 replies are counted separately.
    const read = ['/api/videos', '/api/categories'].map((path) =>
      page.waitForResponse((res) => new URL(res.url()).pathname === path && res.status() === 200, { timeout: 15_000 }),
    )
    await page.reload()
    await Promise.all(read)
    // Gives a late second refresh or registration the chance to be sent before the counts are
    // taken.
    await page.waitForLoadState('networkidle')
    expect({ refreshes: calls.count('/api/auth/refresh'), registrations: calls.count('/api/auth/device'), refused: calls.refused }).toEqual({
      refreshes: 1,
      registrations: 0,
      refused: [],
    })
  }
})

/**
 * Meant for a bare path, so a query cannot defeat the end anchor. A login reply does not match:
 * /api/auth/login ends in neither device nor refresh.
 */
const SESSION_REPLY = /\/api\/auth\/(device|refresh)$/

/** Reloads and answers the user the page ends up signed in as, once the me screen shows that user. */
async function reloadSignedIn(page: Page): Promise<string> {
  await page.reload()
  const uid = await page.evaluate(() => window.__vellicotTest!.sessionUser())
  await expect(page.locator('.copy-id')).toContainText(uid)
  return uid
}

/** Fills the switch sheet's login with an account and presses the login button. */
async function startLogin(page: Page, { uid, password }: TestAccount): Promise<void> {
  await page.getByRole('button', { name: '切换账号' }).click()
  const sheet = page.getByRole('dialog', { name: '切换账号' })
  await sheet.getByRole('textbox', { name: 'Vellicot 号' }).fill(uid)
  await sheet.getByLabel('密码').fill(password)
  // Returns right after the click. A caller that needs the login's reply or the reload it causes
  // must start waiting before calling this.
  await sheet.getByRole('button', { name: '登录并切换' }).click()
}

/** Opens the me screen as the guest a first start registers (shown once that start has passed). */
async function openAsGuest(page: Page, path: string): Promise<string> {
  await page.goto(path)
  const uid = await page.evaluate(() => window.__vellicotTest!.sessionUser())
  // The id is read before this reload and looked for after it, so the guest has to come back as
  // the same user; a reload that registered another one would fail here.
  await page.reload()
  await expect(page.locator('.copy-id')).toContainText(uid)
  return uid
}

test.describe('on a device whose bridge answers slowly, a password login switch', () => {
  const slowDevice = '/me?native=android&bridgeDelay=400'

  test('survives a reload at once after the login’s reply', async ({ page, service }) => {
    await service.skipOnboarding()
    await openAsGuest(page, slowDevice)
    const login = page.waitForResponse((res) => res.url().endsWith('/api/auth/login'))
    await startLogin(page, DEMO)
    // Only the reply is awaited, not the load the switch causes, so the reload below can come
    // while the page is still storing the new credentials through the slow bridge.
    await login
    expect(await reloadSignedIn(page)).toBe(DEMO.uid)
  })

  test('survives a reload at once after the session reply that follows the switch’s own reload', async ({ page, service }) => {
    await service.skipOnboarding()
    await openAsGuest(page, slowDevice)
    // Created before the login is pressed, since the page reloads itself and a load that fired
    // earlier would be missed.
    const switched = page.waitForEvent('load')
    await startLogin(page, DEMO)
    await switched
    await page.waitForResponse((res) => SESSION_REPLY.test(new URL(res.url()).pathname))
    expect(await reloadSignedIn(page)).toBe(DEMO.uid)
    // and the next start still finds everything it needs
    expect(await reloadSignedIn(page)).toBe(DEMO.uid)
  })
})

test.describe('a saved account’s row', () => {
  const switchSheet = (page: Page) => page.getByRole('dialog', { name: '切换账号' })
  // hasText matches part of the row's text, so the id is found even when the row shows more than
  // the id.
  const row = (page: Page, uid: string) => switchSheet(page).locator('.account').filter({ hasText: uid })

  test('switches back and forth between a guest and a password account, creating none', async ({ page, service }) => {
    await service.skipOnboarding()
    const guest = await openAsGuest(page, '/me')
    await signIn(page, DEMO)
    // Recording starts after the guest's registration and the password login, so the zero expected
    // at the end speaks for the two row switches alone.
    const calls = recordCalls(page)
    for (const [to, shown] of [
      [guest, guest],
      [DEMO.uid, DEMO.uid],
    ] as const) {
      // The page is signed in as the password account at this point, so the first round goes to
      // the guest and the second one back.
      await page.getByRole('button', { name: '切换账号' }).click()
      await Promise.all([page.waitForEvent('load'), row(page, to).click()])
      expect(await page.evaluate(() => window.__vellicotTest!.sessionUser())).toBe(shown)
      await expect(page.locator('.copy-id')).toContainText(shown)
    }
    expect(calls.count('/api/auth/device')).toBe(0)
  })

  test('asks for the password, its id filled in, when the service no longer takes what the device holds', async ({ page, request, service }) => {
    await service.skipOnboarding()
    await openAsGuest(page, '/me')
    // The viewer signs in first and the demo account second, which leaves the viewer as a saved
    // row and not as the current account.
    await signIn(page, VIEWER)
    await signIn(page, DEMO)
    // the viewer changes the password elsewhere, which ends this device's session of that account
    const { access_token: token } = (await (await request.post('/__control/session', { data: { user_id: VIEWER.uid } })).json()) as { access_token: string }
    // Sent through the request fixture and not by the page, so the device still holds what it
    // stored for the viewer under the old password.
    const changed = await request.post(`/api/users/${VIEWER.uid}/password`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { old_password: VIEWER.password, new_password: 'chen-pass-9', device_secret_capable: true },
    })
    // Playwright's request calls do not throw on an error status; without this check a refused
    // password change would only show up later as a puzzling failure in the sheet.
    expect(changed.ok()).toBe(true)
    const calls = recordCalls(page)

    await page.getByRole('button', { name: '切换账号' }).click()
    await row(page, VIEWER.uid).click()
    const sheet = switchSheet(page)
    await expect(sheet.getByRole('textbox', { name: 'Vellicot 号' })).toHaveValue(VIEWER.uid)
    await expect(sheet.getByLabel('密码')).toBeFocused()
    await expect(sheet.getByRole('alert')).toHaveText('请输入这个账号的密码')
    // A row that can no longer be used must not end in a new guest, and the current account stays
    // until the password is accepted.
    expect(calls.count('/api/auth/device')).toBe(0)
    await expect(page.locator('.copy-id')).toContainText(DEMO.uid)

    await sheet.getByLabel('密码').fill('chen-pass-9')
    await Promise.all([page.waitForEvent('load'), sheet.getByRole('button', { name: '登录并切换' }).click()])
    expect(await page.evaluate(() => window.__vellicotTest!.sessionUser())).toBe(VIEWER.uid)
    expect(calls.count('/api/auth/device')).toBe(0)
  })
})

test('with local storage full before the first load, every path names the one registered user, who is told once', async ({ page, service }) => {
  await service.skipOnboarding()
  // Local storage belongs to the origin, so an address of the service that is not the app's page
  // lets the test fill it before the app first starts.
  await page.goto('/api/health')
  await page.evaluate(() => {
    // fill the origin's store to the last character it takes
    for (let size = 1 << 20, i = 0; size >= 1; size = Math.floor(size / 2)) {
      // The inner loop ends only when a write throws. Sizes run from 1048576 characters down
      // through 524288 and so on to 1, then halving gives 0 and the outer loop stops. The index
      // also rises on the failed write, so no key is reused; reusing one would replace an entry
      // and not add to the store.
      try {
        for (;;) localStorage.setItem(`filler-${i++}`, 'x'.repeat(size))
      } catch {
        // full at this size: go on with a smaller one
      }
    }
  })
  const named: string[] = []
  const refused: string[] = []
  page.on('request', (req) => {
    // Takes the user segment of the path: /api/users/u_demo/purchases and /api/profile/u_demo both
    // give u_demo.
    const match = /^\/api\/(?:users|profile)\/([^/]+)/.exec(new URL(req.url()).pathname)
    if (match) named.push(decodeURIComponent(match[1]))
  })
  page.on('response', (res) => {
    if (res.url().includes('/api/') && res.status() === 403) refused.push(new URL(res.url()).pathname)
  })
  const registered = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/auth/device')
  await page.goto('/')
  const { user_id: uid } = (await (await registered).json()) as { user_id: string }
  await page.waitForURL('**/feed', { timeout: 15_000 })
  await expect(page.getByRole('status').filter({ hasText: '本机存储空间已满' })).toBeVisible()

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click()
  await expect(page.locator('.copy-id')).toContainText(uid)
  // The comparison below does not retry, so the test first waits for at least one call that names
  // a user.
  await expect.poll(() => named.length).toBeGreaterThan(0)
  expect(new Set(named)).toEqual(new Set([uid]))
  expect(refused).toEqual([])
  // Retries until the notice has gone, so the first one may still be on screen when this check
  // begins.
  await expect(page.getByText('本机存储空间已满')).toHaveCount(0)
})

test('a tab follows an account switch made in another tab, and acts only for the account it shows', async ({ page, context, service }) => {
  await service.skipOnboarding()
  const guest = await openAsGuest(page, '/me')
  // Pages of one context share local storage like two tabs of a browser, so the login made there
  // changes the store the first tab uses too.
  const other = await context.newPage()
  // every user-scoped call tab A sends from now on, with the user its token belongs to
  const sent: { named: string; refused: boolean }[] = []
  page.on('response', (res) => {
    const match = /^\/api\/(?:users|profile)\/([^/]+)/.exec(new URL(res.url()).pathname)
    if (match) sent.push({ named: decodeURIComponent(match[1]), refused: res.status() === 403 })
  })
  await signIn(other, DEMO)

  // Nothing has been done in the first tab since the switch; this retries until the tab has
  // followed by itself. Only then is the session user read, since that check runs once.
  await expect(page.locator('.copy-id')).toContainText(DEMO.uid)
  expect(await page.evaluate(() => window.__vellicotTest!.sessionUser())).toBe(DEMO.uid)
  await page.getByRole('button', { name: '编辑资料' }).click()
  await expect(page.getByRole('dialog', { name: '账号与安全' })).toContainText(DEMO.uid)
  expect(sent.filter((call) => call.refused)).toEqual([])
  expect(sent.map((call) => call.named)).not.toContain(guest)
})
