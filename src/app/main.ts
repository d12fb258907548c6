// Start-up, in the order the app's objects depend on each other.
import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import { first, second, listingUrl } from 'virtual:dorvane-settings'
import { SettingsStore } from '../core/settings'
import { createMessageCatalogue } from '../core/i18n'
import { appLanguage } from '../core/language'
import { catalogueText, loadEnglish } from '../core/messages'
import { showNotice } from '../core/notice'
import { createLanguageChoice, LanguageChoiceKey } from './language'
import { configureHttpClient, createHttpClient } from '../core/http'
import { takeEarlyRequest } from '../core/earlyRequest'
import { Api, ApiKey } from '../core/api'
import { installErrorReporting, reportError } from '../core/errors'
import { bindKit } from './kit'
import { buildRoutes } from './routes'
import { log } from '../core/log'
import RootApp from './RootApp.vue'
import { installScreenFocus, closeOnEscape, type FocusEvents } from '../core/screenFocus'
import { installKeyRepeatGuard } from '../core/pressGuard'
import { UserSession, UserSessionKey } from '../account/UserSession'
import { DeviceRegistry } from '../account/DeviceRegistry'
import { createRequireLogin } from '../account/requireLogin'
import { phoneStorage } from '../account/storage'
import { RealtimeDb, RealtimeDbKey } from '../realtime/RealtimeDb'
import { createLotImageResolver, LotImageResolverKey } from '../catalog/LotImageResolver'
import { apiPlugin, useCataloghiNuovi } from '../catalog/cataloghi'
import { setupPush, type PushSetup } from '../core/push'
import type { AppLink } from '../core/appLinks'
import { listenAppLinks } from './links'
import { askInstall, startInstallOffer } from '../core/installOffer'
import { applyStartStyles } from './startStyles'
import { oncePerScreen, PrefetchScreenKey } from '../core/prefetch'
import { prefetchSchedaLotto } from '../lot/prefetch'
import { AstaLiveService } from '../realtime/AstaLiveService'
import { createCheckLiveAccess } from '../live/checkLiveAccess'
import { CurrentUserIdKey } from '../core/currentUser'
import { UserBidLotsKey } from '../core/userBids'
import { UserBidsIndex } from '../account/UserBidsIndex'
import type { Reminder, Reminders } from '../core/reminders'
import { REMINDERS_STORE_KEY, RemindersKey } from '../core/remindersKey'
import { loadOnce } from '../domain/loadOnce'
import { afterFirstScreen, afterSettled, nextTask } from '../core/firstScreen'
import { f7 } from 'framework7-vue'
import { isFlag } from '../domain/records'

// the offline worker's file, at the root of the app's files
const SERVICE_WORKER = './service-worker.js'

// 1. settings: a document that does not parse stops everything here
const config = SettingsStore.fromHalves(first, second)

// 2. shared helpers; the client takes over the host page's early request
const http = createHttpClient(takeEarlyRequest(window as unknown as Record<string, unknown>))
const api = new Api(http, config, listingUrl)

// 3. realtime database client (the SDK itself loads on first use)
const realtimeDb = new RealtimeDb(config)

// push notices: set up once the kit is ready; they ask for the permission only with the first reminder
let push: Promise<PushSetup> | null = null
const enablePush = () =>
  void push?.then((p) => p.enable()).catch((err: unknown) => reportError('push permission', err))

// the web page's offer to install itself, held from the browser's first word past the first screen
const installOffer = startInstallOffer({
  win: window,
  // read in turn: a browser that refuses storage throws at the first touch of it
  storage: { getItem: (k) => localStorage.getItem(k), setItem: (k, v) => localStorage.setItem(k, v) },
  ask: askInstall,
})

// reminders of sales and lots, kept on the phone; the lots' closing instants followed while the app runs.
// Their code comes at the first Ricordami, or after the first screen when the phone keeps some.
const reminders = loadOnce(() =>
  Promise.all([import('../core/reminders'), import('../realtime/reminderLots')]).then(([r, lots]) => {
    const list: Reminders = new r.Reminders(r.localNotifications, phoneStorage, Date.now, enablePush)
    lots.followReminderLots(realtimeDb, list)
    // scheduled again at each start: the web's notifications do not outlive the page
    void list.restore(openReminder)
    return list
  }),
)
// reading and opening a link (a notice's, one that opened the app, a reminder's) is needed only when one
// comes: its code is fetched then, so the first screen does not carry it
const linkCode = loadOnce(() => Promise.all([import('../core/appLinks'), import('./openLink')]))
/** A tap on a reminder's notification opens its sale or its lot. */
const openReminder = (r: Reminder) =>
  void linkCode()
    .then(([, o]) => o.openSaleOrLot(r.catalogo, r.kind === 'lotto' ? r.lotto : null))
    .catch((err: unknown) => reportError('reminder link', err))

// 4. user session (restores what the phone keeps), with its favourites and bids on the endpoints the
// settings choose, and the live services for the guards
const devices = new DeviceRegistry(phoneStorage, api)
const session = new UserSession(api, devices, phoneStorage)
void devices.restore()
void session.restore()
// the language chosen on this phone, kept beside the e-mail address
// English texts that did not arrive are told in one line once the frame is there; Italian stays
let frameMounted: () => void = () => undefined
const mounted = new Promise<void>((resolve) => (frameMounted = resolve))
const language = createLanguageChoice(phoneStorage, appLanguage, document.documentElement, {
  load: () => loadEnglish(),
  failed: () =>
    void mounted.then(() =>
      showNotice('error', catalogueText('errori.titolo'), catalogueText('lingua.inglese_non_caricato')),
    ),
})
// on the web the kept choice is known at once; in the shell only once the phone's storage has answered
const languageKnown = language.peek()
const languageRestored = language.restore()

// 5. picture strategies
const lotImages = createLotImageResolver(config)

// 6. messages
const i18n = createMessageCatalogue(appLanguage)

// 7. kit bound to Vue; HTTP client's headers and token step
bindKit()
configureHttpClient(http, config)

// 8. store of the auction lists
const pinia = createPinia()
pinia.use(apiPlugin(api))

// 9. the app
const routes = buildRoutes({
  requireLogin: createRequireLogin(session),
  checkLiveAccess: createCheckLiveAccess(session, () => new AstaLiveService(api)),
  warmLive: () => realtimeDb.warm(),
})
const app = createApp(RootApp, {
  routes,
  onReady: () => {
    // only the screen shown can be reached, by keyboard and by a screen reader
    installScreenFocus(f7.el as HTMLElement, f7 as unknown as FocusEvents)
    installKeyRepeatGuard(window)
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return
      const closed = closeOnEscape(f7.el as HTMLElement, {
        panel: () => f7.panel.close(),
        popover: (el) => f7.popover.close(el),
        popup: (el) =>
          el.classList.contains('login-screen') ? f7.loginScreen.close(el) : f7.popup.close(el),
      })
      if (closed) e.preventDefault()
    })
    // push notices set-up (nothing on the web); a tap on one, and a link that opened the app, open the
    // sale or the lot they name
    const setting = config.get('APP_LINK_HOST')
    const houseHost = typeof setting === 'string' ? setting : null
    let openLink: ((link: AppLink) => Promise<void>) | null = null
    /** Opens the link `read` finds, links in the order they came; `none` when it finds none. */
    const follow = (read: (links: typeof import('../core/appLinks')) => AppLink | null, none = () => {}) =>
      void linkCode()
        .then(([links, opener]) => {
          const link = read(links)
          openLink ??= opener.createLinkOpener({ api })
          return link ? openLink(link) : none()
        })
        .catch((err: unknown) => reportError('app links', err))
    push = setupPush(devices, (data) => follow((links) => links.linkOfNotice(data, houseHost)))
    push.catch((err: unknown) => reportError('push setup', err))
    listenAppLinks((url) =>
      follow(
        (links) => links.parseAppLink(url, houseHost),
        () => log('a link the app does not open', url),
      ),
    ).catch((err: unknown) => reportError('app links', err))
    afterFirstScreen(
      () =>
        phoneStorage.get(REMINDERS_STORE_KEY).then((kept) => (kept && kept !== '[]' ? reminders() : null)),
      (err) => reportError('reminders', err),
    )
    // the back button's handling waits for the first screen (nothing needs it before), the offline worker
    // (whose install fetches the files the page has not) for the page's first seconds to be over
    afterFirstScreen(
      () => import('./backButton').then((m) => m.installBackButton()),
      (err) => reportError('backButton', err),
    )
    afterFirstScreen(
      async () => installOffer.firstScreenDone(),
      (err) => reportError('install offer', err),
    )
    if (import.meta.env.PROD)
      afterSettled(
        () => f7.serviceWorker.register(SERVICE_WORKER),
        (err) => reportError('service worker', err),
      )
    // a user who may bid live has the database client loaded and connected before the live screen opens
    afterFirstScreen(
      () =>
        watch(
          () => session.isLogged.value && isFlag(session.user.value?.accesso_asta_live),
          (mayBidLive) => mayBidLive && realtimeDb.warm(),
          { immediate: true },
        ),
      (err) => reportError('realtime warm-up', err),
    )
  },
})
installErrorReporting(app, window)
app.provide(ApiKey, api)
app.provide(PrefetchScreenKey, oncePerScreen({ lotto: prefetchSchedaLotto }, log))
app.use(i18n)
app.use(pinia)
// the home screen's first page (already asked by the host page) is taken now rather than once the frame
// has mounted; the list takes it over
void useCataloghiNuovi(pinia).loadFirstPageEarly()
app.provide(LanguageChoiceKey, language)
app.provide(UserSessionKey, session)
app.provide(CurrentUserIdKey, () => session.signedInUser.value?.id)
app.provide(RemindersKey, reminders)
app.provide(UserBidLotsKey, new UserBidsIndex(session.offerte, session.signedInUser))
app.provide(RealtimeDbKey, realtimeDb)
app.provide(LotImageResolverKey, lotImages)

// 10. offered by name to every screen
app.provide('config', config)

// the start style sheet arrives beside this module; the frame waits for it rather than mount unstyled,
// and a moment for the kept language (unless it is known) and for the English texts when English is
// kept, so that an English user's first screen is not Italian first
const briefly = (p: Promise<unknown>, ms: number) =>
  Promise.race([p, new Promise<void>((resolve) => setTimeout(resolve, ms))]).catch(() => undefined)
const languageShown = (languageKnown ? Promise.resolve() : languageRestored).then(() =>
  appLanguage.value === 'en' ? loadEnglish() : undefined,
)
const waitForLanguage = languageKnown && appLanguage.value !== 'en' ? undefined : briefly(languageShown, 300)
// (in a task of its own: the module's evaluation is long enough on a slow phone)
void Promise.all([applyStartStyles(document, log), waitForLanguage])
  .then(nextTask)
  .then(() => app.mount('#app'))
  .then(() => frameMounted())
