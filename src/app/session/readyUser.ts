// The user that a request for the user's own data names in its path. On a cold start the
// screen can be up before boot has signed in, when the stored id is still the device's; asking
// then would name the wrong user, and no token refresh could mend the path afterwards.
import { waitForAuthReady } from './authReady'
import { currentUserId } from './session'

/** The current user id once boot's sign-in has passed (or the wait for it has run out). */
export async function readyUserId(): Promise<string> {
  await waitForAuthReady()
  return currentUserId()
}
