// What the feed's browser tests read and do on the page: the current slide, a seeded launch, and
// a finger driven through the devtools protocol, so touch events, pointer events and the click
// that follows a tap are the browser's own.
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

export interface Slide {
  index: number
  title: string
  time: number
  paused: boolean
  /** The slide shows its lock (a preview that ended, or an episode it may not play). */
  locked: boolean
  /** The lock's offer button and its subtitle; '' without a lock. */
  cta: string
  sub: string
}

/** The slide the feed shows as current: the one that is not inert; in fullscreen, the stage's video. */
export function currentSlide(page: Page): Promise<Slide | null> {
  return page.evaluate(() => {
    const slide = document.querySelector<HTMLElement>('.feed .slide:not([inert])')
    const video = slide?.querySelector('video') ?? document.querySelector<HTMLVideoElement>('.fs-stage video')
    if (!slide || !video) return null
    const lock = slide.querySelector('.lock')
    return {
      index: Number(slide.dataset.index),
      title: slide.querySelector('.title')?.textContent ?? '',
      time: video.currentTime,
      paused: video.paused,
      locked: Boolean(lock),
      cta: lock?.querySelector('.lock-cta')?.textContent?.trim() ?? '',
      sub: lock?.querySelector('.lock-sub')?.textContent?.trim() ?? '',
    }
  })
}

/** Opens `path` and waits until the current slide has played a little. */
export async function openPlaying(page: Page, service: { skipOnboarding(): Promise<void> }, path: string): Promise<void> {
  await service.skipOnboarding()
  await page.goto(path)
  await expect.poll(async () => (await currentSlide(page))?.time ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.3)
}

/** Moves the current slide's video to `at` seconds: the end of a preview comes without a long wait. */
export function seekCurrent(page: Page, at: number): Promise<void> {
  return page.evaluate((t) => {
    document.querySelector<HTMLVideoElement>('.feed .slide:not([inert]) video')!.currentTime = t
  }, at)
}

/** The count beside a slide's action button: it sits outside the button, whose name is its label alone. */
export function actionCount(slide: Locator, name: string): Locator {
  return slide.locator('.act', { has: slide.page().getByRole('button', { name, exact: true }) }).locator('.count')
}

/** Waits until slide `index` is current and its video plays. */
export async function expectPlaying(page: Page, index: number): Promise<Slide> {
  await expect
    .poll(async () => {
      const s = await currentSlide(page)
      return s !== null && s.index === index && !s.paused && s.time > 0.3
    }, { timeout: 15_000 })
    .toBe(true)
  return (await currentSlide(page))!
}

/** Seed word of the launch: with it the home feed starts with five free episodes. */
const FREE_START_WORD = 489

/** Opens the app with the launch seed fixed and interest picking skipped. */
export async function openFeed(page: Page, service: { skipOnboarding(): Promise<void> }, path = '/'): Promise<void> {
  await service.skipOnboarding()
  await page.addInitScript((word) => {
    const draw = crypto.getRandomValues.bind(crypto)
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      // the launch seed is the one draw of two 32-bit words
      if (array instanceof Uint32Array && array.length === 2) return array.fill(word) as unknown as T
      return draw(array as never) as T
    }
  }, FREE_START_WORD)
  await page.goto(path)
  if (path === '/') await page.waitForURL('**/feed', { timeout: 15_000 })
}

async function wheelNotch(page: Page, deltaY: number): Promise<void> {
  await page.mouse.move(195, 400)
  await page.mouse.wheel(0, deltaY)
}

/** One wheel notch over the feed: the next slide. */
export const wheelNext = (page: Page) => wheelNotch(page, 240)
/** One wheel notch back over the feed: the previous slide. */
export const wheelPrev = (page: Page) => wheelNotch(page, -240)

export interface Point {
  x: number
  y: number
}

export interface Finger {
  /** Presses at `from`, moves to `to` in a few steps, lifts (after resting `restMs`, when given). */
  swipe(from: Point, to: Point, opts?: { steps?: number; restMs?: number }): Promise<void>
  /** A still press and lift at one point; `holdMs` keeps the finger down that long first. */
  tap(at: Point, holdMs?: number): Promise<void>
}

/** A finger on the page (the test must run with `hasTouch`). */
export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] })
  return {
    async swipe(from, to, { steps = 6, restMs = 0 } = {}) {
      await touch('touchStart', from)
      for (let i = 1; i <= steps; i++) {
        await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps })
      }
      // a finger that rests before lifting has no speed left
      if (restMs) await page.waitForTimeout(restMs)
      await touch('touchEnd')
    },
    async tap(at, holdMs = 0) {
      await touch('touchStart', at)
      if (holdMs) await page.waitForTimeout(holdMs)
      await touch('touchEnd')
    },
  }
}

/** The centre of an element's box. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not laid out`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
