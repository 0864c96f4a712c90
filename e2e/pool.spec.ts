import { test, expect } from './fixtures'

// Slides 0..3 play streams s2, s3, s4, s5 (distinct, so every request names its slide).
const IDS = [1002, 1003, 1004, 1005]

test('plays the current stream and lets a neighbour fill its buffer only once the current one has 8 s', async ({ page, service }) => {
  // The current stream's second and third segments come late, so it sits at 4 s buffered for a while.
  for (const seg of ['seg1', 'seg2']) await service.fault({ path: `/media/hls/s2/${seg}*`, delayMs: 2500, sticky: true })
  await page.goto('/test-pages/pool.html')
  await page.evaluate((ids) => window.__pool.start(ids), IDS)
  await page.evaluate(() => window.__pool.play(0))

  await page.waitForFunction(() => (window.__pool.marks.playingAt[0]?.length ?? 0) > 0)
  await expect.poll(() => page.evaluate(() => window.__pool.state()[1].satisfied), { timeout: 15_000 }).toBe(true)

  const marks = await page.evaluate(() => window.__pool.marks)
  expect(marks.errors).toEqual([])
  const neighbourFrags = marks.frags.filter((f) => f.index === 1)
  expect(neighbourFrags.length).toBeGreaterThan(0)
  const first = neighbourFrags[0]
  // the neighbour waited through the current slide's thin buffer ...
  expect(first.at - marks.playRequestedAt[0][0]).toBeGreaterThan(2000)
  // ... and started only once the current one held 8 s ahead (or all of it)
  expect(first.currentAhead >= 8 || first.currentToEnd).toBe(true)

  const slides = await page.evaluate(() => window.__pool.state())
  expect(slides[0]).toMatchObject({ load: 'loading', paused: false })
  expect(slides[0].currentTime).toBeGreaterThan(0)
  expect(slides[1].ahead).toBeGreaterThanOrEqual(11.5)
})

test('a swipe to a preloaded neighbour plays it from its buffer', async ({ page }) => {
  await page.goto('/test-pages/pool.html')
  await page.evaluate((ids) => window.__pool.start(ids), IDS)
  await page.evaluate(() => window.__pool.play(0))
  await expect.poll(() => page.evaluate(() => window.__pool.state()[1].satisfied), { timeout: 15_000 }).toBe(true)

  await page.evaluate(() => window.__pool.play(1))
  await page.waitForFunction(() => {
    const m = window.__pool.marks
    const asked = m.playRequestedAt[1]?.[0] ?? Infinity
    return (m.playingAt[1] ?? []).some((t) => t >= asked)
  })
  const slides = await page.evaluate(() => window.__pool.state())
  expect(slides[1]).toMatchObject({ load: 'loading', paused: false })
  // the old current slide is a neighbour now: silent once its frame warm-up is over
  await expect.poll(() => page.evaluate(() => window.__pool.state()[0].paused)).toBe(true)
  // the first seconds were already there: no new playlist request for the slide that became current
  const playlistsAfter = await page.evaluate(() =>
    window.__pool.resources().filter((r) => r.url.includes('/media/hls/s3/index.m3u8')).length,
  )
  expect(playlistsAfter).toBe(1)
})

test('an expired media URL is refreshed from the server and the slide plays on', async ({ page, request }) => {
  await page.goto('/test-pages/pool.html')
  await page.evaluate((ids) => window.__pool.start(ids), [1001, 1002])
  const before = await page.evaluate(() => window.__pool.state()[0].hlsUrl)
  const expired = await request.post('/__control/media/expire', { data: { path: before } })
  expect(expired.ok()).toBe(true)

  const reread = page.waitForRequest((req) => req.url().endsWith('/api/videos/1001'))
  await page.evaluate(() => window.__pool.play(0))
  await reread
  await page.waitForFunction(() => (window.__pool.marks.playingAt[0]?.length ?? 0) > 0, null, { timeout: 15_000 })

  const marks = await page.evaluate(() => window.__pool.marks)
  expect(marks.errors[0]).toMatch(/^0: manifestLoadError \(fatal\) 403$/)
  const after = await page.evaluate(() => window.__pool.state()[0])
  expect(after.hlsUrl).not.toBe(before)
  expect(after.hlsUrl).toMatch(/^\/media\/hls\/s1\/index\.m3u8\?t=/)
  expect(after.paused).toBe(false)
})
