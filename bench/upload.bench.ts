// Throughput of a 50 MiB upload through the wizard against a bare fetch loop that posts the same
// chunks to the same endpoint from the same page, and the peak JS heap during each. The file is
// handed to the page by path, so neither side ever holds it whole.
import { readFileSync, writeFileSync, openSync, closeSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright'
import { median, round, type BenchContext, type Benchmark } from './lib'

/**
 * Each side is timed three times, and the median of each series is reported, so one slow run does
 * not set the result.
 */
const RUNS = 3
const SIZE = 50 * 1024 * 1024
/**
 * Equals 5 MiB, so the 50 MiB file makes exactly ten full chunks in the bare loop.
 */
const CHUNK = 5242880

/** The media script's clip followed by one `free` box up to 50 MiB, written in pieces. */
function paddedClip(): string {
  // The name is fixed and the file is opened with 'w', so a later run writes over the same file
  // instead of adding another.
  const path = join(tmpdir(), 'vellicot-bench-upload-50m.mp4')
  const clip = readFileSync(new URL('../fake-service/media/clips/sample.mp4', import.meta.url))
  const fd = openSync(path, 'w')
  try {
    writeSync(fd, clip)
    const header = Buffer.alloc(8)
    // An MP4 box starts with a big-endian 32-bit size that counts its own 8 header bytes, then a
    // four-letter type. With a clip of 2097152 bytes the size is 50331648 and 50331640 zeros
    // follow, which brings the file to SIZE exactly.
    header.writeUInt32BE(SIZE - clip.length, 0)
    header.write('free', 4, 'latin1')
    writeSync(fd, header)
    const zeros = Buffer.alloc(1024 * 1024)
    let left = SIZE - clip.length - 8
    // writeSync returns the bytes it really wrote, so a short write only costs another turn; the
    // minimum keeps the last piece from running past SIZE.
    while (left > 0) left -= writeSync(fd, zeros, 0, Math.min(left, zeros.length))
  } finally {
    closeSync(fd)
  }
  return path
}

async function control(ctx: BenchContext, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${ctx.baseURL}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`control ${path} failed: ${res.status}`)
  return (await res.json()) as Record<string, unknown>
}

/** Samples the page's used JS heap every 50 ms until stopped; answers the peak in MiB. */
function heapSampler(cdp: CDPSession) {
  let peak = 0
  let running = true
  const loop = (async () => {
    // Each sample is awaited before the pause, so samples never overlap and the real interval is
    // 50 ms plus the round trip.
    while (running) {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
      peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0)
      await new Promise((r) => setTimeout(r, 50))
    }
  })()
  // Stopping waits for the loop to end, so a sample in flight still counts and no metrics call is
  // pending when the caller closes the context.
  return async () => {
    running = false
    await loop
    return round(peak / 1048576, 1)
  }
}

async function throughWizard(page: Page, cdp: CDPSession, file: string): Promise<{ ms: number; heapMiB: number }> {
  await page.goto('/upload')
  await page.locator('[data-test="file-input"]').setInputFiles(file)
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByPlaceholder('给作品起个标题').fill('跑分')
  await page.getByRole('button', { name: '都市', exact: true }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  // Started only after the form is filled in, so the peak covers the upload and not the earlier
  // steps.
  const stop = heapSampler(cdp)
  // The clock starts inside the page right before the click, which keeps the driver's round trips
  // out of the time. It sits on window because the wait below is a separate evaluation.
  await page.evaluate(() => {
    ;(window as unknown as { __benchT0: number }).__benchT0 = performance.now()
    ;(document.querySelector('[data-test="start"]') as HTMLButtonElement).click()
  })
  // The predicate answers 0, which keeps the wait going, until the tick appears; then the elapsed
  // time is truthy and becomes the result. It is checked once per animation frame.
  const done = await page.waitForFunction(
    () => (document.querySelector('.tick') ? performance.now() - (window as unknown as { __benchT0: number }).__benchT0 : 0),
    null,
    { polling: 'raf', timeout: 120_000 },
  )
  const ms = (await done.jsonValue()) as number
  return { ms, heapMiB: await stop() }
}

async function bareLoop(page: Page, cdp: CDPSession, file: string, token: string): Promise<{ ms: number; heapMiB: number }> {
  // Runs on the page the wizard left open. The input is added by hand so that setInputFiles has
  // something to hand the path to.
  await page.evaluate(() => {
    const input = document.createElement('input')
    input.type = 'file'
    input.id = 'bench-bare'
    document.body.append(input)
  })
  await page.locator('#bench-bare').setInputFiles(file)
  const stop = heapSampler(cdp)
  const ms = await page.evaluate(
    async ({ token, chunk }) => {
      const picked = (document.getElementById('bench-bare') as HTMLInputElement).files![0]
      const id = `bare${Date.now().toString(36)}`
      const t0 = performance.now()
      // Chunks go one after another. At i = 10 the offset 52428800 is no longer below the size, so
      // the loop ends after index 9.
      for (let i = 0; i * chunk < picked.size; i++) {
        const form = new FormData()
        form.append('upload_id', id)
        form.append('index', String(i))
        form.append('chunk', picked.slice(i * chunk, Math.min((i + 1) * chunk, picked.size)), 'chunk')
        const res = await fetch('/api/uploads/chunk', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
        if (!res.ok) throw new Error(`chunk ${i}: ${res.status}`)
      }
      return performance.now() - t0
    },
    { token, chunk: CHUNK },
  )
  return { ms, heapMiB: await stop() }
}

const upload: Benchmark = {
  name: 'upload',
  async run(ctx) {
    const file = paddedClip()
    const wizard: { ms: number; heapMiB: number }[] = []
    const bare: { ms: number; heapMiB: number }[] = []
    let idleHeap = 0
    for (let i = 0; i < RUNS; i++) {
      ctx.resetService()
      await control(ctx, 'defaults', { interestsDone: true })
      const context = await ctx.browser.newContext({ viewport: { width: 390, height: 780 }, baseURL: ctx.baseURL })
      try {
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        // The protocol delivers metrics only once this domain is enabled, so it must come before
        // either sampler starts.
        await cdp.send('Performance.enable')
        await page.goto('/')
        await page.waitForURL('**/feed', { timeout: 30_000 })
        wizard.push(await throughWizard(page, cdp, file))
        const userId = await page.evaluate(() => localStorage.getItem('vellicot.userId') ?? '')
        // The bare loop bypasses the app's own client, so it needs a token for the user the page
        // is signed in as.
        const { access_token: token } = await control(ctx, 'session', { user_id: userId })
        bare.push(await bareLoop(page, cdp, file, String(token)))
        const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
        idleHeap = Math.max(idleHeap, (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576)
      } finally {
        await context.close()
      }
    }
    writeFileSync(file, '')
    const wizardMs = median(wizard.map((s) => s.ms))
    const bareMs = median(bare.map((s) => s.ms))
    const mib = SIZE / 1048576
    // With a bare time of 400 ms and a wizard time of 500 ms, the wizard moves 100 MiB/s and
    // throughputVsBare is 0.8; a value below 1 means the wizard is slower.
    return {
      runs: RUNS,
      sizeMiB: mib,
      wizardMs: round(wizardMs),
      bareMs: round(bareMs),
      wizardMiBps: round(mib / (wizardMs / 1000), 1),
      bareMiBps: round(mib / (bareMs / 1000), 1),
      throughputVsBare: round(bareMs / wizardMs, 2),
      wizardPeakHeapMiB: median(wizard.map((s) => s.heapMiB)),
      barePeakHeapMiB: median(bare.map((s) => s.heapMiB)),
      afterRunHeapMiB: round(idleHeap, 1),
    }
  },
}

export default upload
