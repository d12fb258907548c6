// A failed action the user started (a tapped row): the reason, and a way to try again.
import { f7 } from 'framework7-vue'
import { escapeHtml } from './escape'
import { catalogueText } from './messages'
import { withKitPart } from './lazyKit'
import { logWarn } from './log'

export type AskRetry = (message: string, retry: () => void) => void

export const askRetry: AskRetry = (message, retry) => {
  const open = () =>
    f7.dialog
      .create({
        title: escapeHtml(catalogueText('errori.titolo')),
        text: escapeHtml(message),
        buttons: [
          { text: escapeHtml(catalogueText('annulla')) },
          { text: escapeHtml(catalogueText('errori.riprova')), strong: true, onClick: () => retry() },
        ],
      })
      .open()
  withKitPart('dialog', open, (err) => logWarn('retry dialog not shown', err))
}
