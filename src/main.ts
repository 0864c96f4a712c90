// The entry. The simulator (development and test builds only) must stand in for the native
// plugins before any other module asks for one.
import './app/native/sim-entry'
import { onAfterAuth } from './app/boot'
import { warmKnownOrigins } from './app/diagnostics'
import { afterAuthWarmUp, appStart } from './app/start'
import { installTestHooks } from './app/testHooks'
import './app/global.css'

warmKnownOrigins()
onAfterAuth(afterAuthWarmUp)
if (__NATIVE_SIM__) installTestHooks()
void appStart()
