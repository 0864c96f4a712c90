/*
 * Runs the creator's side in a real browser against the fake service: uploading in chunks,
 * pausing, resuming, renewing an upload, and managing a series. Test files are made by padding a
 * small real clip to a chosen size, which sets how many chunks the upload needs. The tests steer
 * an upload by holding or failing chunk requests in the browser, or by faults set in the service,
 * and judge it by how many chunks were sent. A held chunk has to be released before the upload can
 * go on. The series tests reuse the same wizard from a series page.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { DEMO, pageUserSession, signIn } from './signIn'

/**
 * Used both as the browser route pattern and as the path of the service fault, so the two cannot
 * drift apart.
 */
const CHUNK = '/api/uploads/chunk'
/**
 * The tests below count three chunks for this size and two for 6 MiB; a different chunk size would
 * change their expected numbers.
 */
const TWELVE_MIB = 12 * 1024 * 1024
// A folder of this run's own: a resumed upload is found by the file's name, size and time, and
// another run on the machine rewriting a shared file would change its time between two picks.
const FILES = mkdtempSync(join(tmpdir(), 'vellicot-upload-'))

/** The media script's small MP4 with a trailing `free` box up to `size`, so it spans chunks and still probes. */
function paddedMp4(size: number): string {
  const clip = readFileSync(new URL('../fake-service/media/clips/sample.mp4', import.meta.url))
  // size has to be at least 8 bytes more than the clip, since the box header takes 8 bytes; a size
  // below the clip's own length makes alloc throw.
  const pad = Buffer.alloc(size - clip.length)
  // An MP4 box starts with its whole length, header included, as a 32-bit big-endian number, then
  // its four-letter type. With a 40,000-byte clip and a size of 65,536, the pad is 25,536 bytes
  // and that is the number written.
  pad.writeUInt32BE(pad.length, 0)
  pad.write('free', 4, 'latin1')
  // Tests asking for the same size write the same path again with the same bytes. A test that
  // picks its file twice therefore writes it once and keeps the path.
  const path = join(FILES, `upload-${size}.mp4`)
  writeFileSync(path, Buffer.concat([clip, pad]))
  return path
}

/**
 * Opens a creator screen as a user does: through its entry on the me screen once that entry is
 * there, else by its path.
 */
async function openFromMe(page: Page, entry: string, path: string): Promise<void> {
  await page.goto('/me')
  // first() is needed because the entry may match both as a link and as a button, and a locator
  // with two matches is an error when clicked.
  const link = page.getByRole('link', { name: entry }).or(page.getByRole('button', { name: entry })).first()
  // Both outcomes become a boolean, so an entry that does not show within 3 s leads to the direct
  // path and does not fail the test.
  const present = await link.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false)
  if (present) await link.click()
  else await page.goto(path)
  await page.waitForURL(`**${path}*`)
}

/**
 * Expects the picker step with a file chosen and ends on the confirm step, with nothing sent yet.
 */
async function fillDetails(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByPlaceholder('给作品起个标题').fill(title)
  await page.getByRole('button', { name: '都市', exact: true }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByRole('heading', { name: '确认并上传' })).toBeVisible()
}

/** Counts chunk requests and lets a test hold or fail one by its number (1-based). */
function watchChunks(page: Page, act: (n: number, route: Route) => Promise<boolean> = async () => false) {
  // The handler keeps changing this object after it is returned, so callers read the live counts
  // from it.
  const seen = { sent: 0, ok: 0 }
  void page.route(`**${CHUNK}`, async (route) => {
    // Counted before act runs, so a held or failed chunk is already in sent; ok grows only after
    // the service itself has accepted one.
    seen.sent += 1
    // True means act has answered the request itself. False lets it go on to the service, after
    // whatever wait act made.
    if (await act(seen.sent, route)) return
    const res = await route.fetch()
    if (res.ok()) seen.ok += 1
    await route.fulfill({ response: res })
  })
  return seen
}

test.beforeEach(async ({ service }) => service.skipOnboarding())

test('a picked 12 MiB MP4 shows its size and duration, uploads through a failing chunk and is pending in the creator centre', async ({ page }) => {
  const file = paddedMp4(TWELVE_MIB)
  let releaseSecond: () => void = () => {}
  // A promise runs its callback at once, so the release function is in place before any chunk can
  // be held.
  const secondHeld = new Promise<void>((r) => (releaseSecond = r))
  const chunks = watchChunks(page, async (n, route) => {
    // Holding the second chunk keeps the upload running while the back button is tried; otherwise
    // it could finish first.
    if (n === 2) await secondHeld
    if (n === 3) {
      // Answered here without reaching the service, so the third chunk is not stored and has to be
      // sent again as request 4.
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"injected"}' })
      return true
    }
    return false
  })
  await openFromMe(page, '上传视频', '/upload')
  await page.locator('[data-test="file-input"]').setInputFiles(file)
  const picker = page.locator('.picker')
  // 12,582,912 bytes divided by 1,048,576 gives 12.0. The duration and frame size that follow come
  // from the real clip, which the padding leaves readable.
  await expect(picker).toContainText('12.0 MB')
  await expect(picker).toContainText('0:03')
  await expect(picker).toContainText('360 × 640')
  await fillDetails(page, '末班车')

  await page.getByRole('button', { name: '开始上传' }).click()
  await expect(page.getByRole('progressbar')).toBeVisible()
  // leaving during the upload is refused with the message
  await page.locator('header').getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('alert')).toHaveText('正在上传，请等待完成或先暂停')
  await expect(page).toHaveURL(/\/upload/)
  releaseSecond()

  await expect(page.getByRole('heading', { name: '上传成功' })).toBeVisible({ timeout: 20_000 })
  // three chunks, the third tried twice after the injected 500
  expect(chunks.sent).toBe(4)
  await page.getByRole('link', { name: '查看作品' }).click()
  await expect(page.getByRole('tab', { name: /审核中 1/ })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.row', { hasText: '末班车' })).toBeVisible()
})

test('a paused upload survives a reload: the draft comes back and resuming sends only the missing chunks', async ({ page }) => {
  const file = paddedMp4(TWELVE_MIB)
  let releaseFirst: () => void = () => {}
  const firstHeld = new Promise<void>((r) => (releaseFirst = r))
  const before = watchChunks(page, async (n) => {
    // The first chunk is still under way when pause is pressed, which makes the short "pausing"
    // state last long enough to be seen.
    if (n === 1) await firstHeld
    return false
  })
  await openFromMe(page, '上传视频', '/upload')
  await page.locator('[data-test="file-input"]').setInputFiles(file)
  await fillDetails(page, '雨夜')
  await page.getByRole('button', { name: '开始上传' }).click()
  await page.getByRole('button', { name: '暂停' }).click()
  await expect(page.getByRole('button', { name: '正在暂停…' })).toBeDisabled()
  releaseFirst()
  await expect(page.getByRole('status').first()).toHaveText('上传已暂停，可以随时继续')
  await expect(page.getByRole('button', { name: '继续上传' })).toBeEnabled()
  const storedBefore = before.ok
  // The chunk under way was allowed to finish and no second one was started, so exactly one is
  // stored.
  expect(storedBefore).toBe(1)

  // Waits for handlers still running and removes the first watcher, so the requests after the
  // reload are counted by the new one.
  await page.unrouteAll({ behavior: 'wait' })
  await page.reload()
  const after = watchChunks(page)
  await expect(page.getByText('已恢复上次未填完的内容')).toBeVisible()
  // A page cannot keep the picked file over a reload, so it is chosen again. The path was not
  // rewritten, so name, size and time still match the unfinished upload.
  await page.locator('[data-test="file-input"]').setInputFiles(file)
  await expect(page.getByText('检测到未完成的上传，可以从断点继续')).toBeVisible()
  await page.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByPlaceholder('给作品起个标题')).toHaveValue('雨夜')
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '继续上传' }).click()
  await expect(page.getByRole('heading', { name: '上传成功' })).toBeVisible({ timeout: 20_000 })
  // Three chunks less the one stored leaves two; starting over would send three.
  expect(after.sent).toBe(3 - storedBefore)
})

test('an upload id that the service no longer accepts is renewed and every chunk goes up under the new one', async ({ page, request }) => {
  const file = paddedMp4(6 * 1024 * 1024)
  let releaseFirst: () => void = () => {}
  const firstHeld = new Promise<void>((r) => (releaseFirst = r))
  const chunks = watchChunks(page, async (n) => {
    if (n === 1) await firstHeld
    return false
  })
  await openFromMe(page, '上传视频', '/upload')
  await page.locator('[data-test="file-input"]').setInputFiles(file)
  await fillDetails(page, '旧编号')
  await page.getByRole('button', { name: '开始上传' }).click()
  await page.getByRole('button', { name: '暂停' }).click()
  releaseFirst()
  await expect(page.getByRole('button', { name: '继续上传' })).toBeEnabled()
  const oldId = await page.evaluate(() => {
    // Takes the first stored key with this prefix, so it relies on there being one unfinished
    // upload in this browser.
    const key = Object.keys(localStorage).find((k) => k.startsWith('vellicot.upload.resume:'))
    return key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as { uploadId: string }).uploadId : ''
  })
  // Ends the upload in the service only; the page still holds the old id and finds out when it
  // resumes.
  expect((await request.post('/__control/uploads', { data: { expire: oldId } })).ok()).toBe(true)

  const ids: string[] = []
  // Listens from before the resume, so the completion request cannot be missed. Its body tells
  // which id the upload was finished under.
  page.on('request', (req) => {
    if (req.url().includes('/api/uploads/complete')) ids.push((req.postDataJSON() as { upload_id: string }).upload_id)
  })
  await page.getByRole('button', { name: '继续上传' }).click()
  await expect(page.getByRole('heading', { name: '上传成功' })).toBeVisible({ timeout: 20_000 })
  // One chunk under the old id before the pause, then both chunks under the new id. Sending one
  // more to the expired id would make it four.
  expect(chunks.sent).toBe(1 + 2)
  expect(ids).toHaveLength(1)
  expect(ids[0]).not.toBe(oldId)
})

test('a last chunk acknowledged under another index is never taken as stored: the upload fails, then resumes with only it', async ({ page, service, request }) => {
  const file = paddedMp4(TWELVE_MIB)
  // the first two chunks are stored; every later one is answered as if it were chunk 1, and dropped
  await service.fault({ path: CHUNK, method: 'POST', after: 2, status: 200, body: { ok: true, index: 1 }, sticky: true })
  const completions: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/api/uploads/complete')) completions.push(req.url())
  })
  await openFromMe(page, '上传视频', '/upload')
  await page.locator('[data-test="file-input"]').setInputFiles(file)
  await fillDetails(page, '错位的回执')
  await page.getByRole('button', { name: '开始上传' }).click()
  await expect(page.getByRole('alert')).toHaveText('分片上传失败，请重试', { timeout: 20_000 })
  await expect(page.getByRole('heading', { name: '上传成功' })).toHaveCount(0)
  // A completion request here would mean the client had taken the wrong reply as proof that chunk
  // 2 was stored.
  expect(completions).toHaveLength(0)

  const { uploadId } = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('vellicot.upload.resume:'))
    return JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as { uploadId: string }
  })
  // The request fixture does not share the page's session, so the page user's headers are passed
  // along.
  const { headers } = await pageUserSession(page, request)
  // Asks the service which chunk indexes it holds, so the check does not depend on what the page
  // believes.
  const held = async () => ((await (await request.get(`/api/uploads/${uploadId}`, { headers })).json()) as { uploaded: number[] }).uploaded
  expect(await held()).toEqual([0, 1])

  await service.clearFaults()
  const resumed = watchChunks(page)
  await page.getByRole('button', { name: '继续上传' }).click()
  await expect(page.getByRole('heading', { name: '上传成功' })).toBeVisible({ timeout: 20_000 })
  // Chunks 0 and 1 are already held, so only chunk 2 goes up, under the same upload id that is
  // read again below.
  expect(resumed.sent).toBe(1)
  expect(await held()).toEqual([0, 1, 2])
})

test('series management: create a series, add episodes through the wizard, renumber one and see the server order change', async ({ page }) => {
  const file = paddedMp4(64 * 1024)
  await openFromMe(page, '创作中心', '/creator')
  await page.getByRole('link', { name: /合集管理/ }).click()
  await expect(page.getByText('还没有合集')).toBeVisible()
  await page.getByRole('button', { name: '新建合集' }).click()
  await page.getByPlaceholder('合集名称').fill('夜行记')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('heading', { name: '夜行记', level: 1 })).toBeVisible()
  await expect(page.getByText('合集里还没有作品')).toBeVisible()

  // Each round begins and ends on the series' own page. The number in the address has to preselect
  // the series in the wizard.
  for (const title of ['第一夜', '第二夜']) {
    await page.getByRole('button', { name: '添加作品' }).click()
    await expect(page).toHaveURL(/\/upload\?series=\d+/)
    await page.locator('[data-test="file-input"]').setInputFiles(file)
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByRole('button', { name: '加入已有合集' })).toHaveAttribute('aria-pressed', 'true')
    await expect(page.locator('select[name="seriesId"] option:checked')).toHaveText('夜行记')
    await page.getByPlaceholder('给作品起个标题').fill(title)
    await page.getByRole('button', { name: '都市', exact: true }).click()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('button', { name: '开始上传' }).click()
    await expect(page.getByRole('heading', { name: '上传成功' })).toBeVisible()
    // Going back from the finished upload lands on the series list, so the card is opened again
    // for the next round.
    await page.goBack()
    await expect(page).toHaveURL(/\/creator\/series/)
    await page.locator('.card', { hasText: '夜行记' }).click()
  }

  const rows = page.locator('.episode')
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('第一夜')
  await expect(rows.nth(0)).toContainText('审核中')
  // Giving the first episode number 2 has to swap the pair, so 第二夜 comes first when the series is
  // reopened.
  await rows.nth(0).locator('input.num').fill('2')
  await rows.nth(0).locator('input.num').press('Enter')
  await expect(page.getByRole('status')).toHaveText('集数已更新')
  // back to the list and in again: the service's order has changed
  await page.locator('header').getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.card', { hasText: '夜行记' })).toContainText('共 2 集')
  await page.locator('.card', { hasText: '夜行记' }).click()
  await expect(rows.nth(0)).toContainText('第二夜')
  await expect(rows.nth(1)).toContainText('第一夜')
})

test('a creator row says its status once, and the new-series sheet closes by its drag handle', async ({ page }) => {
  await signIn(page, DEMO)
  await page.goto('/creator?tab=pending')
  const row = page.locator('.rows .row').first()
  await expect(row).toContainText('审核中')
  // Splitting on the label gives one piece more than it occurs: once gives 2 pieces and 1 after
  // the subtraction, twice gives 2.
  expect(((await row.textContent()) ?? '').split('审核中').length - 1).toBe(1)

  await page.goto('/creator/series')
  await page.getByRole('button', { name: '新建合集' }).first().click()
  const sheet = page.getByRole('dialog', { name: '新建合集' })
  await expect(sheet).toBeVisible()
  const heading = sheet.getByRole('heading', { name: '新建合集' })
  // the sheet slides in first; take the heading where it comes to rest
  await expect.poll(async () => (await heading.boundingBox())?.y).toBeLessThan(844 - 200)
  // The heading can pass the 644 px limit while still moving, so a further pause lets it stop; a
  // position measured earlier would miss it.
  await page.waitForTimeout(300)
  const box = (await heading.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Straight down from the heading's middle to 260 px below its top: for a 24 px high heading that
  // is 248 px. The 8 steps give the page a run of moves, as a real drag does, and not a single
  // jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 })
  await page.mouse.up()
  await expect(sheet).toBeHidden()
})
