// The entry. The simulator (development and test builds only) must stand in for the native
// plugins before any other module asks for one.
import './app/native/sim-entry'
import { fetchCategories, fetchHomeLayout } from './app/api/api'
import { onAfterAuth } from './app/boot/boot'
import { warmKnownOrigins } from './app/boot/diagnostics'
import { addLaunchReads } from './app/media/mediaWarmup'
import { afterAuthWarmUp, appStart } from './app/start'
import { installTestHooks } from './app/shell/testHooks'
import './app/global.css'

warmKnownOrigins()
// The launch warm-up also fills the request cache with the categories and the home layout.
addLaunchReads(fetchCategories, fetchHomeLayout)
onAfterAuth(afterAuthWarmUp)
if (__NATIVE_SIM__) installTestHooks()
void appStart()
