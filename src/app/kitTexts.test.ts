/*
 * Checks the kit's texts in both languages and how they are merged into its parameters.
 */
import { describe, expect, test } from 'vitest'
import { ref } from 'vue'
import { createMessageCatalogue } from '../core/i18n'
import { loadEnglish } from '../core/messages'
import { applyKitTexts, kitTexts } from './kitTexts'

// The English texts are loaded before the tests are registered, as the English cases read them
// synchronously.
await loadEnglish()

describe("the kit's own texts", () => {
  test.each([
    ['it', ['OK', 'Annulla', 'Nome utente', 'Caricamento...'], ['Indietro', 'Chiudi', 'di']],
    ['en', ['OK', 'Cancel', 'Username', 'Loading...'], ['Back', 'Close', 'of']],
  ])('in %s', (lang, dialog, photoBrowser) => {
    const { t } = createMessageCatalogue(ref(lang)).global
    const texts = kitTexts(t)
    const d = texts.dialog
    expect([d.buttonOk, d.buttonCancel, d.usernamePlaceholder, d.preloaderTitle]).toEqual(dialog)
    // Both titles come from the same message key.
    expect(d.progressTitle).toBe(d.preloaderTitle)
    const p = texts.photoBrowser
    expect([p.pageBackLinkText, p.popupCloseLinkText, p.navbarOfText]).toEqual(photoBrowser)
  })

  test("a change writes into the kit's parameters in place and keeps the others", () => {
    const dialog = { buttonOk: 'OK', buttonCancel: 'Annulla', destroyPredefinedDialogs: true }
    const params: Record<string, object> = { dialog, notification: { closeTimeout: 3000 } }
    applyKitTexts(params, kitTexts(createMessageCatalogue(ref('en')).global.t))
    // Identity matters here: the texts must be written into the object already held, not into a
    // replacement.
    expect(params.dialog).toBe(dialog)
    expect(dialog).toMatchObject({ buttonCancel: 'Cancel', destroyPredefinedDialogs: true })
    expect(params.notification).toEqual({ closeTimeout: 3000 })
    // The parameters had no `photoBrowser` group, so one is created for its texts.
    expect(params.photoBrowser).toMatchObject({ navbarOfText: 'of' })
  })
})
