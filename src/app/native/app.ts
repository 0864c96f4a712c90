import { App as CapApp, type AppPlugin } from '@capacitor/app'
import { nativePlugin } from './host'

export type { AppInfo, AppState, BackButtonListenerEvent, URLOpenListenerEvent } from '@capacitor/app'

/** App lifecycle, back button, launch URL and URL-open events of the native shell. */
export const App: AppPlugin = nativePlugin<AppPlugin>('App', () => CapApp)
