/*
 * Runs the invitation flow end to end: the invite page with its QR code, the scan page fed by
 * camera, image file, typed code or the native shell, and the earnings that a bind brings. The
 * browser user scans and binds, except in the first test, where a registered guest binds them.
 * Other users are created directly on the service, and their tokens let a test act for them or
 * read their quota. An id travels inside the link that linkOf builds, usually drawn as a QR code,
 * and the scan page has to get that id back out.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import QRCode from 'qrcode'
import type { InviteInfoReply, SessionReply } from '../src/app/net/endpoints'
import { test, expect } from './fixtures'
import { sessionUserId } from './signIn'

interface Account {
  uid: string
  nickname: string
  token: string
}

/** A second user, registered as a fresh device would be. */
async function registerUser(request: APIRequestContext): Promise<Account> {
  // The time in base 36 plus a random tail keeps the ids apart even when two users are registered
  // within the same millisecond.
  const deviceId = `d_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`
  const res = await request.post('/api/auth/device', { data: { device_id: deviceId } })
  const body = (await res.json()) as SessionReply
  return { uid: body.user_id ?? '', nickname: body.nickname ?? '', token: body.access_token ?? '' }
}

async function inviteInfo(request: APIRequestContext, account: Account): Promise<InviteInfoReply> {
  // Asked with the account's own token, so a test can see the inviter's side while the browser
  // stays signed in as someone else.
  const res = await request.get(`/api/users/${account.uid}/invite`, { headers: { Authorization: `Bearer ${account.token}` } })
  return (await res.json()) as InviteInfoReply
}

/**
 * The id sits in a query value, where an unescaped & or # would cut it short.
 */
const linkOf = (uid: string) => `http://127.0.0.1/?inv=${encodeURIComponent(uid)}`
const byTest = (page: Page, id: string) => page.locator(`[data-test="${id}"]`)

/** Opens a screen once boot is done and answers the browser user's id. */
async function open(page: Page, path: string): Promise<string> {
  await page.goto(path)
  return sessionUserId(page)
}

/** Makes the page's camera a canvas stream that shows the QR image `qr`, or refuses it. */
async function fakeCamera(page: Page, mode: { qr?: string; refuse?: boolean }) {
  // An init script is sent to the page as text and can't see the test's variables, so the mode
  // goes in as an argument and the QR image as a data URL. It runs from the next page load on, not
  // in a page that is already open.
  await page.addInitScript(({ qr, refuse }) => {
    const seen: MediaStream[] = []
    // The streams handed out stay reachable on window, so tracksEnded can check later that the
    // page stopped them.
    Object.assign(window, { __fakeCamera: seen })
    navigator.mediaDevices.getUserMedia = async () => {
      if (refuse) throw new DOMException('Permission denied', 'NotAllowedError')
      const canvas = document.createElement('canvas')
      canvas.width = 1280
      canvas.height = 720
      const g = canvas.getContext('2d')!
      const img = new Image()
      img.src = qr ?? ''
      // An image that has not loaded yet would draw nothing, so the stream is made only after the
      // picture is decoded.
      await img.decode()
      const draw = () => {
        g.fillStyle = '#6b6357'
        g.fillRect(0, 0, canvas.width, canvas.height)
        // x 460 is (1280 − 360) / 2, which centres the code across the picture; from y 120 it
        // reaches down to 480, a little above the middle of the 720 px height.
        g.drawImage(img, 460, 120, 360, 360)
      }
      draw()
      // A canvas stream delivers frames when the canvas is painted, so steady repainting keeps
      // pictures coming for a reader that starts late.
      setInterval(draw, 100)
      const stream = canvas.captureStream(15)
      seen.push(stream)
      return stream
    }
  }, mode)
}

/**
 * A stopped track reads as ended, so true means the camera was let go. With no stream at all the
 * answer is also true, so it is worth asking only after a scan has shown that the camera ran.
 */
const tracksEnded = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __fakeCamera: MediaStream[] }).__fakeCamera ?? []).every((s) =>
      s.getTracks().every((t) => t.readyState === 'ended'),
    ),
  )

async function pickFile(page: Page, png: Buffer) {
  // The file is set on the input directly, which works without opening a file chooser and even
  // when the input is hidden.
  await page.locator('input[type="file"]').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png })
}

// The service fixture has already reset the state when this hook runs, so the setting is not wiped
// again before the page opens.
test.beforeEach(async ({ service }) => {
  await service.skipOnboarding()
})

test('the invite page shows the offer and quota, a QR code of the own link, copies it and leads to the earnings', async ({ page, context, request, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
  const uid = await open(page, '/invite')
  await expect(byTest(page, 'invite-offer')).toContainText('每邀请一位好友，你得 50 钻石')
  await expect(byTest(page, 'invite-friend')).toContainText('好友注册可得 30 钻石')
  await expect(byTest(page, 'invite-progress')).toContainText('10邀请名额0已使用10剩余')
  await expect(byTest(page, 'invite-code')).toContainText(uid)

  await byTest(page, 'invite-copy').click()
  await expect(byTest(page, 'invite-toast')).toHaveText('链接已复制')
  // Anchored at the end, so nothing may follow the id; the start is left open because the origin
  // depends on where the app is served.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/\\?inv=${uid}$`))

  await byTest(page, 'invite-qr-toggle').click()
  await expect(byTest(page, 'invite-qr-canvas')).toBeVisible()
  // The picture is taken now because leaving the invite page takes the canvas with it; the last
  // step of the test scans it.
  const drawn = await byTest(page, 'invite-qr-canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'))

  // a friend binds this user, so the earnings hold a record and an invitee
  const guest = await registerUser(request)
  // The guest binds with their own token before the earnings screen opens, so the record is there
  // when that screen loads.
  await request.post(`/api/users/${guest.uid}/inviter`, { headers: { Authorization: `Bearer ${guest.token}` }, data: { inviter: uid } })
  await byTest(page, 'invite-earn-link').click()
  await expect(page).toHaveURL(/\/earn$/)
  await expect(page.locator('[data-metric="bound"]')).toContainText('当前 1人')
  await expect(page.locator('[data-metric="active"]')).toBeVisible()
  await expect(byTest(page, 'earn-records')).toContainText('邀请奖励')
  // These 50 are the inviter's share from the offer above; the friend's 30 belong to the guest's
  // account and not to this list.
  await expect(byTest(page, 'earn-records')).toContainText('+50 钻')
  await expect(byTest(page, 'earn-invitees')).toContainText(guest.nickname)

  // the drawn code, read back by the scanner, is the user's own id
  await page.goto('/scan')
  // The part of the data URL after the comma is the base64 payload, which decodes to the bytes of
  // the PNG. Since the code holds the browser user's own id, the self-scan message proves it was
  // drawn and read correctly.
  await pickFile(page, Buffer.from(drawn.split(',')[1], 'base64'))
  await expect(byTest(page, 'scan-error')).toHaveText('这是你自己的邀请码，请扫描好友的二维码')
})

test('the browser camera reads another user’s link and binds that inviter', async ({ page, request }) => {
  const friend = await registerUser(request)
  // Taken before the bind, so the last check asks for a rise of one and does not depend on the
  // starting figure.
  const before = await inviteInfo(request, friend)
  await fakeCamera(page, { qr: await QRCode.toDataURL(linkOf(friend.uid), { margin: 2, width: 360 }) })
  await open(page, '/scan')
  await byTest(page, 'scan-start').click()
  await expect(byTest(page, 'live-overlay')).toBeVisible()
  await expect(byTest(page, 'live-video')).toBeVisible()
  await expect(byTest(page, 'scan-detected')).toHaveText(friend.uid, { timeout: 10_000 })
  // Asked before the bind button is pressed: finding a code must be enough to stop the camera.
  expect(await tracksEnded(page)).toBe(true)
  await expect(page.locator('body')).not.toHaveClass(/scan-live/)
  await byTest(page, 'scan-bind').click()
  await expect(byTest(page, 'scan-done')).toBeVisible()
  expect((await inviteInfo(request, friend)).quota_used).toBe(before.quota_used + 1)
})

test('the browser camera showing the user’s own link stops with the self-scan message', async ({ page }) => {
  const uid = await open(page, '/scan')
  // The link needs the browser user's id, which is known only after a first load. The camera
  // script is therefore added late, and the reload below makes it run.
  await fakeCamera(page, { qr: await QRCode.toDataURL(linkOf(uid), { margin: 2, width: 360 }) })
  await page.reload()
  await byTest(page, 'scan-start').click()
  await expect(byTest(page, 'scan-error')).toHaveText('这是你自己的邀请码，请扫描好友的二维码', { timeout: 10_000 })
  expect(await tracksEnded(page)).toBe(true)
  await expect(page.locator('body')).not.toHaveClass(/scan-live/)
})

test('a refused camera shows the warning tip and keeps the start button usable', async ({ page }) => {
  await fakeCamera(page, { refuse: true })
  await open(page, '/scan')
  await byTest(page, 'scan-start').click()
  await expect(byTest(page, 'scan-tip')).toHaveText(/无法打开摄像头/)
  // A refusal must not end the attempt: the user can press start again without leaving the screen.
  await expect(byTest(page, 'scan-start')).toBeEnabled()
})

test('image files: a QR link binds, another text is no invite, a blank picture holds no code', async ({ page, request }) => {
  const friend = await registerUser(request)
  await open(page, '/scan')
  // A white square of 240 × 240 px is a valid PNG, so the message expected for it comes from
  // finding no code and not from an unreadable file.
  const blank = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 240
    c.height = 240
    const g = c.getContext('2d')!
    g.fillStyle = '#fff'
    g.fillRect(0, 0, 240, 240)
    return c.toDataURL('image/png').split(',')[1]
  })
  await pickFile(page, await QRCode.toBuffer('hello', { width: 300 }))
  await expect(byTest(page, 'scan-error')).toHaveText('这不是邀请二维码，请扫描好友分享的邀请码')
  // Each failure is left through the retry button on the same page, so the third file also shows
  // that earlier errors leave nothing behind that blocks a bind.
  await byTest(page, 'scan-retry').click()
  await pickFile(page, Buffer.from(blank, 'base64'))
  await expect(byTest(page, 'scan-error')).toHaveText('没有识别到二维码，请换一张清晰的图片')
  await byTest(page, 'scan-retry').click()
  await pickFile(page, await QRCode.toBuffer(linkOf(friend.uid), { width: 300 }))
  await expect(byTest(page, 'scan-detected')).toHaveText(friend.uid)
  await byTest(page, 'scan-bind').click()
  await expect(byTest(page, 'scan-done')).toBeVisible()
})

test('in the native shell the preview fills the scan frame and its sampled scene binds', async ({ page, request }) => {
  const friend = await registerUser(request)
  await open(page, '/scan?native=android')
  // The scene is set before the preview starts, so even the first sampled picture holds the code.
  await page.evaluate((link) => (window.__vellicotNative as unknown as { cameraShows(t: string): void }).cameraShows(link), linkOf(friend.uid))
  await byTest(page, 'scan-start').click()
  await expect(byTest(page, 'live-overlay')).toBeVisible()
  // The native preview lies behind the page, as toBack in its options asks, so the page must not
  // draw a video element of its own.
  await expect(byTest(page, 'live-video')).toHaveCount(0)
  // The list below has to match as a whole, so a preview started twice fails just as one with a
  // wrong frame does.
  const starts = await page.evaluate(() =>
    (window.__vellicotNative as unknown as { cameraPreview: { starts(): unknown[] } }).cameraPreview.starts(),
  )
  // 390 × 780: side min(390 − 48, 780 × 0.62) = 342, at x 24 and y 780 × 0.44 − 171 ≈ 172
  expect(starts).toEqual([{ position: 'rear', disableAudio: true, toBack: true, x: 24, y: 172, width: 342, height: 342 }])
  await expect(byTest(page, 'scan-detected')).toHaveText(friend.uid, { timeout: 10_000 })
  // As with the browser camera, the detection itself must stop the preview, before anything is
  // confirmed.
  expect(await page.evaluate(() => (window.__vellicotNative as unknown as { cameraPreview: { running(): boolean } }).cameraPreview.running())).toBe(false)
  await byTest(page, 'scan-bind').click()
  await expect(byTest(page, 'scan-done')).toBeVisible()
})

test('in the native shell a cancelled photo picker changes nothing, and a photo of a link reaches confirmation', async ({ page, request }) => {
  const friend = await registerUser(request)
  await open(page, '/scan?native=android')
  // Calls a method of the simulated shell by its name. Name and value cross into the page as one
  // array, since evaluate takes a single argument.
  const sim = (action: string, arg: unknown) =>
    page.evaluate(([a, v]) => (window.__vellicotNative as unknown as Record<string, (x: unknown) => void>)[a as string](v), [action, arg])
  await sim('cameraCancels', true)
  await byTest(page, 'scan-pick').click()
  // A cancelled picker counts as no choice made: the start button is still offered and no error
  // appears.
  await expect(byTest(page, 'scan-start')).toBeVisible()
  await expect(byTest(page, 'scan-error')).toHaveCount(0)
  await sim('cameraCancels', false)
  await sim('cameraShows', linkOf(friend.uid))
  await byTest(page, 'scan-pick').click()
  await expect(byTest(page, 'scan-detected')).toHaveText(friend.uid)
})

test('refusals and faults: a second bind names the bound inviter, a 500 shows the network message', async ({ page, request, service }) => {
  const first = await registerUser(request)
  const second = await registerUser(request)
  const uid = await open(page, '/scan')
  // Two presses are needed, because a typed code goes through the same confirmation as a scanned
  // one.
  const typeAndBind = async (code: string) => {
    await page.locator('#scan-manual-input').fill(code)
    await byTest(page, 'scan-manual-bind').click()
    await byTest(page, 'scan-bind').click()
  }
  // The rule gives no count, and the test relies on it hitting one request: the same code typed
  // again after the retry has to bind. It also follows that the failed try must not have recorded
  // an inviter.
  await service.fault({ path: `/api/users/${uid}/inviter`, method: 'POST', status: 500 })
  await typeAndBind(first.uid)
  await expect(byTest(page, 'scan-error')).toHaveText('网络异常，绑定失败，请稍后重试')
  await byTest(page, 'scan-retry').click()
  await typeAndBind(first.uid)
  await expect(byTest(page, 'scan-done')).toBeVisible()
  // A fresh load clears the finished screen, so what refuses the second code is the bind
  // remembered by the service.
  await page.goto('/scan')
  await typeAndBind(second.uid)
  // The message carries the first inviter's nickname although the second one's code was typed.
  await expect(byTest(page, 'scan-error')).toHaveText(`你已经绑定过邀请人了（邀请人：${first.nickname}）`)
})

test('the invite summary failing twice shows the error box, then the data', async ({ page, service }) => {
  // The scan page is opened first to learn the user's id, which the fault's path needs, so the
  // fault is in place before the invite page asks for its summary.
  const uid = await open(page, '/scan')
  // Two answers fail and the third succeeds. The test presses nothing in between, so the page has
  // to ask again by itself.
  await service.fault({ path: `/api/users/${uid}/invite`, status: 500, times: 2 })
  await page.goto('/invite')
  await expect(byTest(page, 'invite-error')).toBeVisible()
  // While the error box shows, the offer keeps its loading text and makes no promise of an amount.
  await expect(byTest(page, 'invite-offer')).toContainText('邀请奖励加载中…')
  await expect(byTest(page, 'invite-error')).toHaveCount(0, { timeout: 10_000 })
  await expect(byTest(page, 'invite-offer')).toContainText('每邀请一位好友，你得 50 钻石')
})
