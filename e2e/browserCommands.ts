// Commands that component tests in Vitest's browser mode call to drive the real mouse of the
// system Chromium, so pointer capture, hit testing and click synthesis are the browser's own.
import type {} from '@vitest/browser-playwright'
import type { BrowserCommand } from 'vitest/node'

export type MouseStep = { type: 'move'; x: number; y: number } | { type: 'down' } | { type: 'up' }

/** One mouse step; coordinates are CSS pixels of the test's own frame. */
export const mouse: BrowserCommand<[step: MouseStep]> = async (ctx, step) => {
  if (step.type === 'down') return ctx.page.mouse.down()
  if (step.type === 'up') return ctx.page.mouse.up()
  const frame = await ctx.frame()
  const box = await (await frame.frameElement()).boundingBox()
  if (!box) throw new Error('the test frame is not laid out')
  const scale = box.width / (await frame.evaluate(() => window.innerWidth))
  return ctx.page.mouse.move(box.x + step.x * scale, box.y + step.y * scale)
}
