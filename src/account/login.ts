// The sign-in and account-creation flow owned by the root: the handlers behind the two screens,
// and the one way any screen opens the sign-in screen.
import { inject, reactive, ref, shallowRef, watch, type InjectionKey } from 'vue'
import { f7 } from 'framework7-vue'
import { showNotice } from '../core/notice'
import { CheckError, reportError, userMessage } from '../core/errors'
import { catalogueText } from '../core/messages'
import type { Registrazione, UserSession } from './UserSession'

export const LOGIN_SCREEN = '#login-screen'

let markScreensReady: () => void = () => undefined
const screensReady = new Promise<void>((resolve) => (markScreensReady = resolve))

/** Called by the screens once they are in the page (they load after the first screen). */
export function loginScreensMounted(): void {
  markScreensReady()
}

/** True once the root should build the screens (after the first screen, or when one is asked for). */
export const loginScreensWanted = shallowRef(false)
export function wantLoginScreens(): void {
  loginScreensWanted.value = true
}

/** Opens the sign-in screen: the side menu's "Login" and every action that needs a user. */
export function openLoginScreen(): Promise<void> {
  wantLoginScreens()
  return screensReady.then(() => void f7.loginScreen.open(LOGIN_SCREEN))
}

/** The kit operations the flow uses. */
export interface LoginKit {
  showPreloader(): void
  hidePreloader(): void
  closeLoginScreen(): void
  notice(icon: string, title: string, text: string): void
}

export const f7LoginKit: LoginKit = {
  showPreloader: () => f7.preloader.show(),
  hidePreloader: () => f7.preloader.hide(),
  closeLoginScreen: () => void f7.loginScreen.close(LOGIN_SCREEN),
  notice: (icon, title, text) => showNotice(icon, title, text),
}

// The session's checks ("Invalid Email") and a failed request are told in the catalogue's words; a
// failed request's technical message is kept for the log.
function messageOf(err: unknown, context: string): string {
  if (!(err instanceof CheckError)) reportError(context, err)
  return userMessage(err)
}

export function createLoginFlow(
  session: Pick<UserSession, 'doLogin' | 'userRegister' | 'isLogged'>,
  kit: LoginKit = f7LoginKit,
) {
  /** Kept for the app's life, so a reopened form shows what was typed. */
  const registrazione = reactive<Registrazione>({
    nome: '',
    cognome: '',
    email: '',
    password: '',
    sendMail: true,
    fbid: '',
    conferma_password: '',
  })
  const registerScreenOpened = ref(false)
  // a sign-out (from the menu or by deleting the account) leaves no password in a form
  watch(session.isLogged, (signedIn, wasSignedIn) => {
    if (wasSignedIn && !signedIn) registrazione.password = registrazione.conferma_password = ''
  })
  // the preloader covers the screen; this also stops a second run from a key press behind it
  let busy = false

  async function userLogin(): Promise<void> {
    if (busy) return
    busy = true
    kit.showPreloader()
    try {
      const ok = await session.doLogin()
      kit.hidePreloader()
      kit.closeLoginScreen()
      if (!ok) kit.notice('error', catalogueText('errori.titolo'), catalogueText('avvisi.login_fallito'))
    } catch (err) {
      kit.hidePreloader()
      kit.notice('error', catalogueText('errori.titolo'), messageOf(err, 'doLogin'))
    } finally {
      busy = false
    }
  }

  function userScreenCreate(): void {
    kit.closeLoginScreen()
    registerScreenOpened.value = true
  }

  async function userCreate(): Promise<void> {
    if (busy) return
    busy = true
    kit.showPreloader()
    try {
      const created = await session.userRegister(registrazione)
      kit.hidePreloader()
      registerScreenOpened.value = false
      // only an account the house confirmed is complete
      if (created)
        kit.notice('info', catalogueText('avvisi.info'), catalogueText('avvisi.registrazione_completa'))
      else kit.notice('error', catalogueText('errori.titolo'), catalogueText('errori.registrazione'))
    } catch (err) {
      kit.hidePreloader()
      registerScreenOpened.value = false
      kit.notice('error', catalogueText('errori.titolo'), messageOf(err, 'userRegister'))
    } finally {
      busy = false
    }
  }

  function closeAll(): void {
    kit.closeLoginScreen()
    registerScreenOpened.value = false
  }

  return { registrazione, registerScreenOpened, userLogin, userScreenCreate, userCreate, closeAll }
}

export type LoginFlow = ReturnType<typeof createLoginFlow>

export const LoginFlowKey: InjectionKey<LoginFlow> = Symbol('LoginFlow')
export const injectLoginFlow = (): LoginFlow => inject(LoginFlowKey)!
