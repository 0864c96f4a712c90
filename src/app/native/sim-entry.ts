// Imported first by the entry. In production builds `__NATIVE_SIM__` is false, the branch
// is dropped and the simulator never reaches the bundle.
import { installNativeSimulator } from './sim'

if (__NATIVE_SIM__) installNativeSimulator()
