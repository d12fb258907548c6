// A real session for component tests: the test sets who is signed in, no request is sent.
import { createHttpClient, type HttpClient } from '../core/http'
import { SettingsStore } from '../core/settings'
import { DeviceRegistry } from '../account/DeviceRegistry'
import { UserSession, type Utente } from '../account/UserSession'
import { memoryStorage } from '../account/storage'

export function testSession(
  user: Utente | null = null,
  config: SettingsStore = new SettingsStore({}),
  http: HttpClient = createHttpClient(),
) {
  const storage = memoryStorage()
  const devices = new DeviceRegistry(storage, http, config, {
    pushAvailable: () => false,
    deviceModel: async () => '',
  })
  const session = new UserSession(config, http, devices, storage)
  session.user.value = user
  return {
    session,
    signIn(next: Utente) {
      session.user.value = next
    },
    signOut() {
      session.logOut()
    },
  }
}
