// A real session for component tests: the test sets who is signed in, no request is sent.
import { createHttpClient } from '../core/http'
import { SettingsStore } from '../core/settings'
import { Api } from '../core/api'
import { DeviceRegistry } from '../account/DeviceRegistry'
import { UserSession, type SessionLists, type Utente } from '../account/UserSession'
import { memoryStorage } from '../account/storage'

/**
 * Pass `api` to put the session on the same client as the code under test, as sheetWorld does with
 * its fake one.
 */
export function testSession(
  user: Utente | null = null,
  api: Api = new Api(createHttpClient(), new SettingsStore({}), ''),
  lists: SessionLists = {},
) {
  // One storage for both the device registry and the session, so they see the same stored state.
  const storage = memoryStorage()
  const devices = new DeviceRegistry(storage, api, {
    pushAvailable: () => false,
    deviceModel: async () => '',
  })
  const session = new UserSession(api, devices, storage, lists)
  session.user.value = user
  return {
    session,
    signIn(next: Utente) {
      session.user.value = next
    },
    // Goes through the session's own logOut, whereas signIn only replaces the user value.
    signOut() {
      session.logOut()
    },
  }
}
