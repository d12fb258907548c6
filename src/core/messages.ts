// Fixed texts of the app, Italian first; English is the fallback. The English texts arrive apart
// (messages.en.ts) when English is shown; the few an Italian screen falls back to are here.
import { shallowRef } from 'vue'
import { appLanguage } from './language'
import { loadOnce } from '../domain/loadOnce'

export type MessageTable = Record<string, string | Record<string, string>>

export const baseMessages: { it: MessageTable } = {
  it: {
    asta: 'ASTA',
    pagine: {
      home: 'HOME',
      prossime_aste: 'PROSSIME ASTE',
      aste_passate: 'ASTE PASSATE',
      preferiti: 'PREFERITI',
      informazioni: 'INFORMAZIONI',
      astalive: 'ASTA LIVE',
      profilo: 'PROFILO',
      offerte: 'OFFERTE',
      valutazione: 'VALUTAZIONE',
    },
    elenco_aggiudicazioni: 'AGGIUDICAZIONI',
    LOTTO: 'LOTTO',
    'Base Asta': 'Base Asta',
    Stima: 'Stima',
    Offerte: 'Offerte',
    'Ultima offerta': 'Ultima offerta',
    'Asta Conclusa': 'Asta Conclusa',
    date: {
      giorni: 'giorni',
      ore: 'ore',
      minuti: 'minuti',
      secondi: 'secondi',
      giorno: 'giorno',
      ora: 'ora',
      minuto: 'minuto',
      secondo: 'secondo',
    },
    'OFFRI ORA': 'OFFRI ORA',
    OFFERTE: 'OFFERTE',
    'OFFERTA ATTUALE': 'OFFERTA ATTUALE',
    'AL MOMENTO SEI IL MIGLIOR OFFERENTE MA NON HAI SUPERATO LA RISERVA':
      'AL MOMENTO SEI IL MIGLIOR OFFERENTE MA NON HAI SUPERATO LA RISERVA',
    'AL MOMENTO SEI IL MIGLIOR OFFERENTE': 'AL MOMENTO SEI IL MIGLIOR OFFERENTE',
    AGGIUDICATO: 'AGGIUDICATO',
    informazioni: {
      Dimensioni: 'Dimensioni',
      Tecnica: 'Tecnica',
      Datazione: 'Datazione',
      Bibliografia: 'Bibliografia',
      Autentica: 'Autentica',
      Intestazione: 'Intestazione',
      Frontespizio: 'Frontespizio',
      Scuola: 'Scuola',
      AutoreStringa: 'Autore',
      NoteSpecialistiche: 'Note',
      AltreInformazioni: 'Altro',
      Luoghi: 'Luoghi',
      TitoloStringa: 'Titolo',
      LuoghiEd: 'Luogo Ed.',
      NumeroBeni: 'Numero Beni',
      Editori: 'Editori',
      Soggetti: 'Soggetti',
      Informazioni: 'Informazioni',
    },
    venduto: { sublabel: '' },
    vincita: {
      superato_titolo: 'Sei stato superato',
      superato: 'superato',
      vincendo: 'Stai vincendo',
      superato_cella: 'Superato',
    },
    installa: {
      titolo: 'Installa Dorvane',
      testo: "Aggiungi Dorvane alla schermata Home: si apre come un'app, anche senza rete.",
      installa: 'Installa',
      non_ora: 'Non ora',
    },
    link: {
      asta_non_trovata: "L'asta del collegamento non è tra le aste in programma o passate.",
      lotto_non_trovato: 'Il lotto del collegamento non è stato trovato.',
    },
    promemoria: {
      titolo: 'Promemoria',
      ricordami: 'Ricordami',
      attivo: 'Promemoria attivo',
      calendario: 'Aggiungi al calendario',
      impostato_asta: "Ti avviseremo 1 ora e 10 minuti prima dell'inizio dell'asta.",
      impostato_lotto: 'Ti avviseremo 10 minuti prima della chiusura del lotto.',
      rimosso: 'Promemoria rimosso.',
      negato: 'Le notifiche non sono consentite: abilitale nelle impostazioni per ricevere il promemoria.',
      negato_di_nuovo: 'Notifiche non consentite.',
      non_disponibile: 'Le notifiche non sono disponibili su questo dispositivo.',
      asta_inizia: "L'asta inizia tra 1 ora e 10 minuti",
      lotto_chiude: 'Il lotto chiude tra 10 minuti',
      asta: 'Asta',
      chiusura: 'Chiusura',
    },
    griglia: {
      chiude_tra: 'Chiude tra',
      chiusa: 'Chiusa',
      giorno: 'giorno',
      ora: 'ora',
      nessun_lotto: 'NO LOT',
    },
    offerte_stato: {
      in_testa: 'In testa',
      superato: 'Superato',
      aggiudicato: 'Aggiudicato a te',
      non_aggiudicato: 'Non aggiudicato',
      venduto: 'Venduto',
      invenduto: 'Invenduto',
    },
    errori: {
      titolo: 'Errore',
      rete: 'Connessione assente o instabile. Controlla la rete e riprova.',
      tempo: 'Il server non risponde. Riprova tra poco.',
      server: 'Il servizio non è disponibile in questo momento. Riprova più tardi.',
      richiesta: 'La richiesta non è stata accettata. Riprova più tardi.',
      risposta: 'Risposta non valida dal server. Riprova più tardi.',
      generico: 'Si è verificato un errore. Riprova.',
      caricamento: 'Impossibile caricare i dati.',
      registrazione: 'Registrazione non riuscita. Controlla i dati e riprova.',
      riprova: 'Riprova',
      offline: 'Sei offline',
      offline_dati: 'Sei offline: i dati arriveranno quando la rete torna.',
    },
    verifiche: {
      // the house's own texts, the English catalogue takes them as they are
      accesso_incompleto: 'Invalid login info',
      email_accesso: 'Invalid email',
      email_registrazione: 'Invalid Email',
      nome: 'Invalid Name',
      password: 'Invalid Password',
      offerta: 'offerta not valida',
      utente: 'user not valid',
    },
    avvisi: {
      info: 'Info',
      offerta_non_inviata: 'Error sending bid',
      login_fallito: 'Errore Login',
      registrazione_completa: 'Registration complete',
      live_non_verificato: "Impossibile verificare l'accesso all'asta live.",
      preferito_non_salvato: 'Impossibile aggiornare i preferiti.',
      preferito_non_verificato: 'Impossibile sapere se il lotto è tra i preferiti.',
      aggiudicazioni_non_lette: 'Impossibile caricare le aggiudicazioni.',
      live_non_raggiungibile: "Impossibile collegarsi all'asta live in questo momento.",
    },
    scheda: {
      aggiornamenti_sospesi: 'Connessione in tempo reale assente: i dati potrebbero non essere aggiornati',
      esito_titolo: 'Esito non noto',
      esito_sconosciuto:
        "Non sappiamo se l'offerta è arrivata alla casa d'aste: controlla le tue offerte (menu OFFERTE) prima di offrire di nuovo.",
      verifica_offerta: 'VERIFICA IN CORSO',
      tua_offerta_di: 'La tua offerta di',
      risulta_registrata: 'risulta registrata.',
      non_risulta_registrata: 'non risulta registrata.',
      non_registrata_titolo: 'Offerta non registrata',
      prossima_offerta: 'prossima offerta',
      offerta_massima: 'offerta massima',
      conferma_prossima_titolo: 'Prossima offerta',
      conferma_massima_titolo: 'Offerta massima',
      conferma_massima: 'Offriremo per te solo quanto serve per restare in testa, fino a questo importo.',
      tua_massima: 'La tua offerta massima:',
      importi_non_leggibili: 'Importi non leggibili: offerta sospesa. Riprova tra poco.',
      offerta_non_leggibile: 'Offerta attuale non leggibile: offerte sospese fino a dati validi.',
    },
    aggiornamento: { testo: 'Nuova versione disponibile', aggiorna: 'Aggiorna', chiudi: 'Chiudi' },
    'NO-FAVORITI': 'Non ci sono preferiti salvati',
    'NO-OFFERTE': 'Non hai fatto nessuna offerta',
    'TUA-OFFERTA': 'Tua Offerta',
    login: {
      login: 'Login',
      accedi: 'Accedi',
      crea_account: 'Crea nuovo account',
      email: 'Email',
      crea: 'Crea Account',
      password: 'Password',
      privacy_terms: 'Registrandoti accetti i nostri Termini di servizio & Privacy',
      nome: 'Nome',
      cognome: 'Cognome',
      conferma_password: 'Conferma Password',
      logout: 'Logout',
      elimina_account: 'Elimina Account',
      conferma_eliminazione: 'Sicuro di voler eliminare il profilo?',
      account_eliminato: 'Account eliminato',
      errore_eliminazione: 'Errore eliminazione',
    },
    annulla: 'Annulla',
    'OFFERTA LIBERA': 'OFFERTA LIBERA',
    seleziona: 'Seleziona',
    offrire: 'Offrire',
    INVENDUTO: 'INVENDUTO',
    NONCOMUNICATO: '',
    condividi: {
      facebook: 'Facebook',
      whatsapp: 'Whatsapp',
      email: 'Email',
      altro: 'Altro',
      twitter: 'Twitter',
    },
    live: {
      prossimi_lotti: 'Prossimi lotti',
      preferito_titolo: 'Preferito in arrivo',
      preferito: 'Il tuo preferito',
      arriva_tra: 'arriva tra',
      lotto: 'lotto',
      lotti: 'lotti',
      preferito_in_asta: 'è in asta ora',
      EVENT_TIME: 'Ora',
      // the sale room's own words for its events and the bid button, as the house shows them in the room
      APP: 'Offerta App',
      SALA: 'Offerta Sala',
      TELEFONO: 'Offerta Telefonica',
      INTERNET: 'Offerta Internet',
      AGGIUDICAZIONE: 'Aggiudicato',
      INASTA: 'In Asta',
      BATTUTA1: 'Per la Prima',
      CONFERMA: 'CONFERMA OFFERTA',
      BATTUTA2: 'Per la Seconda',
      BATTUTA3: 'In Aggiudicazione',
      INVENDUTO: 'Non Aggiudicato',
      TUA: 'Tua offerta',
      OFFRI: 'OFFRI',
      OFFERTA_ATTUALE: 'OFFERTA ATTUALE',
      NESSUNA_OFFERTA: 'NESSUNA OFFERTA',
      NON_AUTORIZZATO: 'NON AUTORIZZATO',
      OFFERTI: 'Invio Offerta di',
      PAUSA: 'IN PAUSA',
      nosession: 'NESSUNA SESSIONE LIVE ATTIVA',
      offerta_non_inviata: 'Offerta non inviata: nessun collegamento con la sala. Puoi offrire di nuovo.',
      dati_non_aggiornati: 'Collegamento assente: dati non aggiornati',
      ATTESA: 'IN ATTESA DI DATI',
      rilancio_assente: 'IN ATTESA DEL RILANCIO',
      accesso_non_verificato: 'ACCESSO NON VERIFICATO',
      verifica_accesso: 'VERIFICA ACCESSO',
      segnaposto: 'NESSUN LOTTO DA OFFRIRE',
      offerta_non_confermata: "La sala non ha confermato l'offerta: potrebbe non essere arrivata.",
      // the screen's own texts, the same in both languages
      titolo: 'Asta Live',
      asta_numero: 'Asta N.',
      login_richiesto: 'Login Required',
      video_non_disponibile: 'Video non disponibile',
    },
    // the awards popup's own texts, the same in both languages
    aggiudicazioni: { chiudi: 'Close', lotto_numero: 'Lotto N.' },
    // the screen of a path without a route, its texts the same in both languages
    non_trovato: {
      titolo: 'Not found',
      indietro: 'Back',
      scusa: 'Sorry',
      testo: 'Requested content not found.',
    },
    'Elenco sue aggiudicazioni': 'Elenco sue aggiudicazioni',
    'Nessuna Aggiudicazione': 'Nessuna Aggiudicazione',
    Condition_Report: 'Condition Report',
    simboli: {
      SENZA_RISERVA: 'Senza Riserva',
      DIRITTO_DI_RECESSO: 'Diritto di recesso',
      TEMPORANEA_IMPORTAZIONE: 'Temporanea importazione',
      CERTIFICATO_ESPORTAZIONE: 'Certificato di esportazione',
      AGGIUNGERE_IVA: 'Aggiungere IVA',
      DIRITTO_SEGUITO: 'Diritto di seguito',
    },
    no_lotti: 'Nessun lotto pubblicato',
    'txt-valutazione':
      'Ottieni la valutazione del tuo oggetto in tre semplici passi. Clicca su Inizia per avviare il processo di valutazione',
    form: {
      nome: 'Nome',
      your_name: 'Il tuo nome',
      email: 'E-mail',
      your_email: 'Tua email',
      categoria: 'Categoria',
      artista_maker: 'Artista / Produttore',
      artista_placeholder: 'Artista o produttore',
      titolo: 'Titolo',
      titolo_placeholder: 'Inserisci il Titolo',
      anno: 'Anno',
      anno_placeholder: ' Inserisci anno di produzione',
      luogo: 'Luogo',
      luogo_placeholder: 'Luogo',
      descrizione: 'Descrizione',
      descrizione_placeholder: 'Inserisci descrizione articolo',
      titolo_datiUtente: 'DATI UTENTE',
      informazioni: 'INFORMAZIONI',
      immagini: 'IMMAGINI',
      riepilogo: 'RIEPILOGO E INVIO',
      altezza: 'Altezza (cm)',
      larghezza: 'Larghezza (cm)',
      profondita: 'Profondità (cm)',
      peso: 'Peso (kg)',
      dimensioni: 'DIMENSIONI',
      continua: 'CONTINUA',
      invia_richiesta: 'INVIA RICHIESTA',
      // the share sheet refused the request (not a text of the house's table)
      condivisione_non_riuscita: 'Non è stato possibile condividere la richiesta',
    },
    categorie: {
      design: 'Oggetti Design',
      disegni: 'Disegni',
      arredamento: 'Arredamento',
      dipinti: 'Dipinti',
      fotografie: 'Fotografie',
      stampe: 'Stampe',
      sculture: 'Sculture',
      orologi: 'Orologi',
      gioielli: 'Gioielli',
      motori: 'Motori',
      vini: 'Vini e Liquori',
      antiquariato: 'Antiquariato',
      filatelia: 'Filatelia',
      abbigliamento: 'Abbigliamento',
    },
    SENZA_RISERVA: 'SENZA RISERVA',
    // accessible names of controls that show only an icon
    a11y: {
      indietro: 'Indietro',
      menu: 'Menu',
      aggiungi_preferiti: 'Aggiungi ai preferiti',
      rimuovi_preferiti: 'Rimuovi dai preferiti',
      preferito_non_verificato: 'Preferito non verificato: tocca per riprovare',
      condividi: 'Condividi',
      schermo_intero: 'Schermo intero',
      caricamento_aste: 'Caricamento delle aste',
      importo_offerta: "Importo dell'offerta",
      foto_precedente: 'Foto precedente',
      foto_successiva: 'Foto successiva',
      prima_foto: 'Questa è la prima foto',
      ultima_foto: "Questa è l'ultima foto",
      vai_alla_foto: 'Vai alla foto {{index}}',
    },
    // the language switch of the side menu: each language is named in itself
    lingua: {
      scelta: 'Lingua',
      it: 'Italiano',
      en: 'English',
      inglese_non_caricato: 'Inglese non disponibile ora: l’app resta in italiano (English not available).',
    },
    // the house's two loading texts, the same in both languages
    caricamento: { lotti: 'loading ', lotto: 'Loading....' },
    // the UI kit's own texts (dialog buttons, preloader, photo browser)
    kit: {
      ok: 'OK',
      annulla: 'Annulla',
      nome_utente: 'Nome utente',
      password: 'Password',
      caricamento: 'Caricamento...',
      indietro: 'Indietro',
      chiudi: 'Chiudi',
      di: 'di',
    },
  },
}

/** Per-deployment additions; this build adds nothing but the empty `pagine` group. */
export const deploymentMessages: { it: MessageTable; en: MessageTable } = {
  it: { pagine: {} },
  en: { pagine: {} },
}

/**
 * The English texts of the keys Italian lacks (or leaves blank): what an Italian screen falls back to
 * while the English texts are not loaded. A test checks it against messages.en.ts.
 */
export const italianFallback: MessageTable = {}

const english = shallowRef<MessageTable | undefined>()

/** The English texts, once loaded (reactive); undefined before. */
export const loadedEnglish = (): MessageTable | undefined => english.value

/** Where the English chunk was fetched from, as the page's resource timing tells it; null before. */
function englishChunkUrl(): string | null {
  if (typeof performance === 'undefined') return null
  const entry = performance
    .getEntriesByType('resource')
    .find((e) => /\/messages\.en[^/?]*\.(js|ts)(\?|$)/.test(e.name))
  return entry ? entry.name.replace(/\?.*$/, '') : null
}

let englishAttempts = 0

/**
 * The English chunk. A module that failed to parse or to run stays failed under its address until the
 * page reloads, so a later attempt asks for it under an address of its own.
 */
function importEnglish(): Promise<{ englishMessages: MessageTable }> {
  const url = ++englishAttempts > 1 ? englishChunkUrl() : null
  if (!url) return import('./messages.en')
  return import(/* @vite-ignore */ `${url}?attempt=${englishAttempts}`) as Promise<{
    englishMessages: MessageTable
  }>
}

/** Loads the English texts (once; a failed load is tried again by the next call). */
export const loadEnglish: () => Promise<MessageTable> = loadOnce(() =>
  importEnglish().then((m) => {
    // a chunk that ran but holds no table is a failed load too
    if (!m || typeof m.englishMessages !== 'object' || !m.englishMessages)
      throw new Error('the English texts chunk holds no table')
    return (english.value = m.englishMessages)
  }),
)

/** The language whose texts are shown: English only once its texts are there, Italian meanwhile. */
export const shownLanguage = (lang: string): string => (lang === 'en' && !english.value ? 'it' : lang)

/**
 * A catalogue text outside any screen (the error reporter): the app's language first, "en" as fallback,
 * the deployment's texts over the base ones; '' when the key is unknown. Reads the language reactively.
 */
export function catalogueText(key: string, lang: string = appLanguage.value): string {
  const [group, name] = key.split('.', 2)
  const base = { it: baseMessages.it, en: english.value ?? italianFallback }
  for (const l of shownLanguage(lang) === 'en' ? (['en'] as const) : (['it', 'en'] as const)) {
    for (const table of [deploymentMessages[l], base[l]]) {
      const entry = table[group]
      const text = name === undefined ? entry : typeof entry === 'object' ? entry[name] : undefined
      if (typeof text === 'string' && text) return text
    }
  }
  return ''
}
