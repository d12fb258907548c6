// Texts of the lot search; they come with the search, not with the first screen.
export const searchMessages = {
  it: {
    ricerca: {
      cerca: 'Cerca un lotto',
      segnaposto: 'Numero o titolo',
      annulla: 'Annulla',
      trovati: '{n} trovati tra {caricati} lotti caricati su {totale}',
      caricamento: 'Caricamento dei lotti: {caricati} su {totale}',
      trovato: 'Lotto {numero}',
      non_trovato: 'Lotto {numero} non trovato',
    },
  },
  en: {
    ricerca: {
      cerca: 'Find a lot',
      segnaposto: 'Number or title',
      annulla: 'Cancel',
      trovati: '{n} found among {caricati} lots loaded of {totale}',
      caricamento: 'Loading lots: {caricati} of {totale}',
      trovato: 'Lot {numero}',
      non_trovato: 'Lot {numero} not found',
    },
  },
}
