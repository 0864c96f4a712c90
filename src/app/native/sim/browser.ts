import type { BrowserPlugin } from '../browser'
import type { StandIn } from './types'

export interface SimBrowserActions {
  /** Every address the app asked the in-app browser to show, oldest first. */
  opened(): string[]
}

/** Simulated in-app browser: the page opens in a new window of the browser running the app. */
export const browserStandIn: StandIn = {
  name: 'Browser',
  create(ctx) {
    const opened: string[] = []
    const plugin: BrowserPlugin = {
      open: async ({ url }) => {
        opened.push(url)
        window.open(url, '_blank', 'noopener')
      },
    }
    const actions: SimBrowserActions = { opened: () => [...opened] }
    Object.assign(ctx.handle, { browser: actions })
    return plugin
  },
}
