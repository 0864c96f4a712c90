// What the recharge screen's browser tests do and read: a tile bought with its pay page opening in
// a new window, and the order the screen keeps for its user.
import type { Page } from '@playwright/test'

export const tile = (page: Page, name: string) => page.locator('.tile', { hasText: name })
export const confirmDialog = (page: Page) => page.getByRole('dialog', { name: '确认购买' })
export const orderNoOf = (payUrl: string) => decodeURIComponent(new URL(payUrl).pathname.split('/').pop() ?? '')

/** Picks a tile and confirms it; answers the pay page that opens in a new window. */
export async function buyInPopup(page: Page, name: string): Promise<Page> {
  await tile(page, name).click()
  const popup = page.context().waitForEvent('page')
  await confirmDialog(page).getByRole('button', { name: '立即支付' }).click()
  const pay = await popup
  await pay.waitForLoadState()
  return pay
}

/** The last order is stored per user: the base key, ":" and the user id. */
export const lastOrderKey = (uid: string) => `vellicot.recharge.lastOrder:${uid}`
export const storedOrderOf = (page: Page, uid: string) => page.evaluate((key) => localStorage.getItem(key), lastOrderKey(uid))
