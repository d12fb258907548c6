// The installable page offers installation once, after a meaningful moment (a second visit, a bid),
// never at the first screen: the browser's own offer (beforeinstallprompt) is held until then. The phone
// shell and a page already installed never get that event, so nothing happens there.
import { f7 } from 'framework7-vue'
import { escapeHtml } from './escape'
import { reportError } from './errors'
import { catalogueText } from './messages'

interface HeldPrompt extends Event {
  prompt(): Promise<unknown>
}

export interface InstallOfferDeps {
  win: Pick<Window, 'addEventListener'>
  storage: Pick<Storage, 'getItem' | 'setItem'>
  /** Asks the user; true when they want the app installed. */
  ask(): Promise<boolean>
}

const VISITS_KEY = 'dorvane.visite'
const OFFERED_KEY = 'dorvane.installazione_offerta'

export interface InstallOffer {
  /** A moment worth the offer (a bid placed): offers it if the browser can install and it was never offered. */
  moment(): void
  /** The first screen is done: from the second visit on, that is a moment too. */
  firstScreenDone(): void
}

export function createInstallOffer({ win, storage, ask }: InstallOfferDeps): InstallOffer {
  let held: HeldPrompt | null = null
  let screenDone = false
  const read = (key: string) => {
    try {
      return storage.getItem(key)
    } catch {
      return null
    }
  }
  const write = (key: string, value: string) => {
    try {
      storage.setItem(key, value)
    } catch (err) {
      reportError('install offer not kept', err)
    }
  }
  const visits = (Number(read(VISITS_KEY)) || 0) + 1
  write(VISITS_KEY, String(visits))
  const laterVisit = () => visits >= 2 && screenDone && offer()

  function offer(): void {
    if (!held || read(OFFERED_KEY) === '1') return
    const prompt = held
    held = null
    write(OFFERED_KEY, '1')
    ask()
      .then((yes) => (yes ? prompt.prompt() : undefined))
      .catch((err: unknown) => reportError('install offer', err))
  }

  win.addEventListener('beforeinstallprompt', (event) => {
    // the browser's own bar would show at the first screen
    event.preventDefault()
    held = event as HeldPrompt
    laterVisit()
  })
  return {
    moment: offer,
    firstScreenDone() {
      screenDone = true
      laterVisit()
    },
  }
}

/** The kit's dialog: Dorvane on the home screen, or not now. */
export const askInstall = (): Promise<boolean> =>
  new Promise((resolve) => {
    f7.dialog
      .create({
        title: escapeHtml(catalogueText('installa.titolo')),
        text: escapeHtml(catalogueText('installa.testo')),
        buttons: [
          { text: escapeHtml(catalogueText('installa.non_ora')), onClick: () => resolve(false) },
          {
            text: escapeHtml(catalogueText('installa.installa')),
            strong: true,
            onClick: () => resolve(true),
          },
        ],
      })
      .open()
  })

let current: InstallOffer | null = null
/** The app's one offer, made at start on the web. */
export function startInstallOffer(deps: InstallOfferDeps): InstallOffer {
  return (current = createInstallOffer(deps))
}
/** A meaningful moment, from wherever it happens. */
export const installMoment = (): void => current?.moment()
