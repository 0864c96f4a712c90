import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from './fixtures'

export interface TestAccount {
  uid: string
  password: string
  nick: string
}

/** The seeded password accounts. */
export const DEMO: TestAccount = { uid: 'u_demo', password: 'demo-pass-1', nick: '演示账号' }
export const VIEWER: TestAccount = { uid: 'u_viewer_chen', password: 'chen-pass-2', nick: '陈小鱼' }

/** Signs in through the me tab's switch sheet; the switch reloads the page as that account. */
export async function signIn(page: Page, { uid, password, nick }: TestAccount): Promise<void> {
  await page.goto('/me')
  await page.getByRole('button', { name: '切换账号' }).click()
  const sheet = page.getByRole('dialog', { name: '切换账号' })
  await sheet.getByRole('textbox', { name: 'Vellicot 号' }).fill(uid)
  await sheet.getByLabel('密码').fill(password)
  await Promise.all([page.waitForEvent('load'), sheet.getByRole('button', { name: '登录并切换' }).click()])
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(nick)
}

/** The page's signed-in user id, once the device registration has stored it. */
export async function sessionUserId(page: Page): Promise<string> {
  await page.waitForFunction(() => Boolean(localStorage.getItem('vellicot.userId')))
  return page.evaluate(() => localStorage.getItem('vellicot.userId') ?? '')
}

/** The page's user id and the headers of a session of its own on the service, to read what it holds. */
export async function pageUserSession(page: Page, request: APIRequestContext): Promise<{ uid: string; headers: Record<string, string> }> {
  const uid = await sessionUserId(page)
  const session = (await (await request.post('/__control/session', { data: { user_id: uid } })).json()) as { access_token: string }
  return { uid, headers: { Authorization: `Bearer ${session.access_token}` } }
}
