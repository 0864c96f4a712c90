import { Browser as CapBrowser } from '@capacitor/browser'
import { nativePlugin } from './host'

export interface BrowserOpenOptions {
  url: string
}

/** The in-app browser of the device: shows one web page above the app (the recharge pay page). */
export interface BrowserPlugin {
  open(options: BrowserOpenOptions): Promise<void>
}

export const Browser: BrowserPlugin = nativePlugin<BrowserPlugin>('Browser', () => CapBrowser)
