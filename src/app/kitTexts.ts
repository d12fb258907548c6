// The UI kit's own texts (dialog buttons, preloader, photo browser) from the message catalogue. The kit
// reads its dialog texts from its parameters each time it opens one, so a change of language reaches
// the next dialog once the parameters are updated in place.

export interface KitTexts {
  dialog: {
    buttonOk: string
    buttonCancel: string
    usernamePlaceholder: string
    passwordPlaceholder: string
    preloaderTitle: string
    progressTitle: string
  }
  photoBrowser: { pageBackLinkText: string; popupCloseLinkText: string; navbarOfText: string }
}

export function kitTexts(t: (key: string) => string): KitTexts {
  return {
    dialog: {
      buttonOk: t('kit.ok'),
      buttonCancel: t('kit.annulla'),
      usernamePlaceholder: t('kit.nome_utente'),
      passwordPlaceholder: t('kit.password'),
      preloaderTitle: t('kit.caricamento'),
      progressTitle: t('kit.caricamento'),
    },
    photoBrowser: {
      pageBackLinkText: t('kit.indietro'),
      popupCloseLinkText: t('kit.chiudi'),
      navbarOfText: t('kit.di'),
    },
  }
}

/** Writes the texts into the running kit's parameters, keeping every other parameter. */
export function applyKitTexts(params: Partial<Record<keyof KitTexts, object>>, texts: KitTexts): void {
  for (const group of ['dialog', 'photoBrowser'] as const) {
    params[group] = Object.assign(params[group] ?? {}, texts[group])
  }
}
