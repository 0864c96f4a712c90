import { StatusBar as CapStatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar'
import { nativePlugin } from './host'

export { Style as StatusBarStyle }

/** The device's status bar: text style, shown or hidden. */
export const StatusBar: StatusBarPlugin = nativePlugin<StatusBarPlugin>('StatusBar', () => CapStatusBar)
