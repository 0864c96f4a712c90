/*
 * Drives the capture screen in a real Chromium whose camera and microphone are fake, from opening
 * the screen to a finished upload. The setup before each test wraps the camera request in a
 * counter, which a test reads back from the page. The helpers build on each other: openCapture
 * reaches the screen through the feed, startTake needs a camera that is already switched on and
 * leaves the recording running, and recordTake also stops it and ends in the review. The tests
 * then follow the take into the upload wizard, or try to leave at different moments.
 */
import type { Page } from '@playwright/test'
import { chromiumArgs, chromiumPath, fakeCameraArgs } from './chromium'
import { test, expect } from './fixtures'

// The shared flags are spread in again because launchOptions set here stand as a whole; with the
// camera flags alone this browser would lose the autoplay and back-gesture settings.
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, ...fakeCameraArgs] } })

test.beforeEach(async ({ service, page }) => {
  await service.skipOnboarding()
  // counts camera requests, so a test can tell that opening the screen asks for none
  await page.addInitScript(() => {
    // Runs before the page's own scripts in each new document, so the count starts again at 0
    // after a goto or a reload.
    const devices = navigator.mediaDevices
    // getUserMedia has to be called on its MediaDevices object; unbound, the saved function would
    // throw when the wrapper calls it.
    const ask = devices.getUserMedia.bind(devices)
    ;(window as unknown as { cameraAsks: number }).cameraAsks = 0
    // The count goes up before the real call, so a request that is then refused is counted too.
    devices.getUserMedia = (constraints) => {
      ;(window as unknown as { cameraAsks: number }).cameraAsks += 1
      return ask(constraints)
    }
  })
})

const cameraAsks = (page: Page) => page.evaluate(() => (window as unknown as { cameraAsks: number }).cameraAsks)
/**
 * Role names match by substring unless exact is set, so a longer label containing the same words
 * would match as well.
 */
const shutter = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/**
 * The query goes on the root address, so '?native=android' opens '/?native=android'. Waiting for
 * the feed first makes sure the navigation bar belongs to the page the app settles on.
 */
async function openCapture(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`)
  await page.waitForURL('**/feed*')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '创作' }).click()
  await page.waitForURL('**/capture*')
}

/** Waits for the live picture, then starts a take and lets it run about `ms`. */
async function startTake(page: Page, ms: number): Promise<void> {
  const preview = page.locator('[data-test="live-preview"]')
  await expect(preview).toBeVisible()
  // A visible video element can still be empty. readyState 2 means a current frame is there, and
  // not being paused means the picture is running.
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused)).toBe(true)
  await shutter(page, '开始拍摄').click()
  await expect(page.getByRole('progressbar', { name: '拍摄进度' })).toBeVisible()
  // The wait begins once the progress bar shows, so start-up time does not shorten the take.
  await page.waitForTimeout(ms)
}

async function recordTake(page: Page, ms: number): Promise<void> {
  await startTake(page, ms)
  await shutter(page, '停止拍摄').click()
  await expect(page.getByRole('heading', { name: '预览' })).toBeVisible()
}

test('a take recorded on the create tab goes through the upload wizard and is pending in the creator centre', async ({ page }) => {
  await openCapture(page)
  await expect(page.getByRole('heading', { name: '拍摄' })).toBeVisible()
  // The camera count is read only once this button is usable, so a request made while the screen
  // was opening would already be in it.
  await expect(page.getByRole('button', { name: '开启摄像头' })).toBeEnabled()
  expect(await cameraAsks(page)).toBe(0)
  // the fake camera reports no zoom, so there is no zoom group
  await page.getByRole('button', { name: '开启摄像头' }).click()
  await recordTake(page, 3000)
  await expect(page.getByRole('button', { name: '重拍' })).toBeVisible()
  await expect(page.locator('[data-test="zoom"]')).toHaveCount(0)
  const review = page.locator('[data-test="review-player"]')
  // duration is NaN before the metadata loads and can be Infinity for a recording of unknown
  // length; both fail the finite check. A 3000 ms take has to exceed 2 s, which leaves a second
  // for start and stop delays.
  await expect.poll(() => review.evaluate((v: HTMLVideoElement) => Number.isFinite(v.duration) && v.duration > 2)).toBe(true)

  await page.getByRole('button', { name: '重拍' }).click()
  await expect(page.getByRole('heading', { name: '拍摄' })).toBeVisible()
  // The second take starts without pressing the camera button again: going back from the review
  // has to bring the live picture back by itself.
  await recordTake(page, 3000)
  await page.getByRole('button', { name: '下一步' }).click()

  await page.waitForURL('**/upload*')
  const picker = page.locator('.picker')
  await expect(picker).toContainText(/capture-\d+\.mp4/)
  // Matches text such as "1.4 MB · 0:03". Both 0:02 and 0:03 pass because the take is only about 3
  // s long.
  await expect(picker).toContainText(/\d+(\.\d)? [KM]B · 0:0[23]/)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByPlaceholder('给作品起个标题').fill('地铁口的早晨')
  await page.getByRole('button', { name: '都市', exact: true }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '开始上传' }).click()
  await expect(page.getByRole('heading', { name: '上传成功' })).toBeVisible({ timeout: 20_000 })
  await page.getByRole('link', { name: '查看作品' }).click()
  await expect(page.getByRole('tab', { name: /审核中 1/ })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.row', { hasText: '地铁口的早晨' })).toBeVisible()
})

test('a file from the album that is not MP4 is refused and the screen stays', async ({ page }) => {
  await openCapture(page)
  await page.locator('[data-test="album-input"]').setInputFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from('not a clip') })
  await expect(page.getByRole('alert')).toHaveText('请选择 MP4 格式的视频')
  await expect(page).toHaveURL(/\/capture/)
  expect(await cameraAsks(page)).toBe(0)
})

test('during a take the device back button and the header back are refused; after it both leave', async ({ page }) => {
  await openCapture(page, '?native=android')
  await shutter(page, '打开摄像头').click()
  await startTake(page, 1000)

  // The native bridge is read from the page, which was opened with ?native=android; the device
  // back is pressed through it.
  await page.evaluate(() => window.__vellicotNative!.app.pressBack())
  await expect(page.getByRole('alert')).toHaveText('正在拍摄，请先停止拍摄再离开')
  await expect(page).toHaveURL(/\/capture/)
  // The progress bar is still there, so the refused press has not ended the take.
  await expect(page.getByRole('progressbar', { name: '拍摄进度' })).toBeVisible()

  // the header back stops the take and stays, with the take in review
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '预览' })).toBeVisible()
  await expect(page).toHaveURL(/\/capture/)

  await page.evaluate(() => window.__vellicotNative!.app.pressBack())
  await page.waitForURL('**/feed*')
  // A second visit without a take: the header back now leaves at once.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '创作' }).click()
  await page.getByRole('button', { name: '返回' }).click()
  await page.waitForURL('**/feed*')
})

test('a recorded take survives the device back and a reload in the wizard, and goes only when the creator discards it', async ({ page }) => {
  const pressBack = () => page.evaluate(() => window.__vellicotNative!.app.pressBack())
  const picker = page.locator('.picker')
  await openCapture(page, '?native=android')
  await shutter(page, '打开摄像头').click()
  await recordTake(page, 2000)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.waitForURL('**/upload*')
  await expect(picker).toContainText(/capture-\d+\.mp4/)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByPlaceholder('给作品起个标题').fill('雨后的街')

  // the device back steps back through the wizard, the take still picked
  await pressBack()
  // One press goes back one step, from the details to the picker, and does not leave the wizard.
  await expect(page.getByRole('heading', { name: '选择要上传的视频' })).toBeVisible()
  await expect(page).toHaveURL(/\/upload/)
  await expect(picker).toContainText(/capture-\d+\.mp4/)

  // a reload of the details step keeps the take and the typed title
  await page.getByRole('button', { name: '下一步' }).click()
  await page.reload()
  await expect(picker).toContainText(/capture-\d+\.mp4/, { timeout: 10_000 })
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByPlaceholder('给作品起个标题')).toHaveValue('雨后的街')
  // From the details this press only returns to the picker; the next one, on the first step, is
  // what raises the question.
  await pressBack()

  // leaving asks first; keeping stays with everything
  await pressBack()
  // The locator is looked up afresh at each use, so it also serves for the second dialog and for
  // the final check that none is open.
  const ask = page.getByRole('dialog', { name: '放弃这次上传？' })
  await ask.getByRole('button', { name: '继续编辑' }).click()
  await expect(ask).toBeHidden()
  await expect(page).toHaveURL(/\/upload/)
  await expect(picker).toContainText(/capture-\d+\.mp4/)

  // discarding lets the take go and leaves; the typed form stays as the draft
  await pressBack()
  await ask.getByRole('button', { name: '放弃' }).click()
  await page.waitForURL('**/capture*')
  // A full page load, so what shows now was stored and not just held in memory.
  await page.goto('/upload?native=android')
  await expect(page.getByRole('heading', { name: '选择要上传的视频' })).toBeVisible()
  await expect(picker).toContainText('点击选择视频')
  await expect(page.getByText('已恢复上次未填完的内容')).toBeVisible()

  // with only the restored form and no video, leaving does not ask
  await page.locator('header').getByRole('button', { name: '返回' }).click()
  // Only the path is tested, because any screen outside the wizard counts as having left. An open
  // question would keep the page here and the wait would time out.
  await page.waitForURL((url) => !url.pathname.startsWith('/upload'))
  await expect(ask).toHaveCount(0)
})
