import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type {} from '../test-pages/bootMarks'

/** Loads the boot page (or reloads it) and answers the authentication calls it made. */
async function boot(page: Page, load: () => Promise<unknown>) {
  const auth: string[] = []
  const listener = (req: { url(): string }) => {
    const path = new URL(req.url()).pathname
    if (path.startsWith('/api/auth/')) auth.push(path)
  }
  page.on('request', listener)
  await load()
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
    expect(first.auth).toEqual(['/api/auth/device'])
    await expect(page.getByTestId('boot-status')).toHaveText('done')

    const keys = await storedKeys(page)
    if (query) {
      // on a device the credentials live in the native preferences, never in local storage
      expect(keys).not.toContain('vellicot.refreshToken')
      expect(keys).not.toContain('vellicot.deviceSecret')
      const prefs = await page.evaluate(() => JSON.parse(localStorage.getItem('vellicot.sim.preferences') ?? '{}') as object)
      expect(Object.keys(prefs).sort()).toEqual(['vellicot.deviceSecret', 'vellicot.refreshToken'])
    } else {
      expect(keys).toContain('vellicot.refreshToken')
    }

    const second = await boot(page, () => page.reload())
    expect(second.marks).toMatchObject({ status: 'done', userId: first.marks.userId })
    expect(second.auth).toEqual(['/api/auth/refresh'])
  })
}
