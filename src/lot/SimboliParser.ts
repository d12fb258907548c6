// The legal and sale symbols of a lot that the deployment shows, in the lot's order.
import dirittoSeguito from '../assets/simbolo-diritto-seguito.svg'
import aggiungereIva from '../assets/simbolo-aggiungere-iva.svg'
import certificatoEsportazione from '../assets/simbolo-certificato-esportazione.svg'
import temporaneaImportazione from '../assets/simbolo-temporanea-importazione.svg'
import dirittoDiRecesso from '../assets/simbolo-diritto-recesso.svg'
import senzaRiserva from '../assets/simbolo-senza-riserva.svg'
import type { Simbolo } from '../domain/records'
import type { SettingsStore } from '../core/settings'

/**
 * Doubles as the list of accepted keys: `parse` skips a symbol whose key has no entry here. A new
 * symbol therefore needs a picture here and a label message under `simboli`.
 */
export const SIMBOLO_PICTURES: Readonly<Record<string, string>> = {
  DIRITTO_SEGUITO: dirittoSeguito,
  AGGIUNGERE_IVA: aggiungereIva,
  CERTIFICATO_ESPORTAZIONE: certificatoEsportazione,
  TEMPORANEA_IMPORTAZIONE: temporaneaImportazione,
  DIRITTO_DI_RECESSO: dirittoDiRecesso,
  SENZA_RISERVA: senzaRiserva,
}

export interface SimboloMostrato {
  chiave: string
  immagine: string
  /** Message key of the label, under `simboli`. */
  label: string
}

export class SimboliParser {
  constructor(private readonly config: Pick<SettingsStore, 'flag'>) {}

  parse(simboli: readonly (Simbolo | null | undefined)[] | null | undefined = []): SimboloMostrato[] {
    // The default value only replaces undefined; null still arrives here and is turned away by the
    // array check, as is any other value that is not a list.
    if (!this.config.flag('customs.showSimboli') || !Array.isArray(simboli)) return []
    const shown: SimboloMostrato[] = []
    for (const simbolo of simboli) {
      const chiave = simbolo?.chiave
      // Asks for an own property, since a plain lookup of a key such as "toString" would find an
      // inherited function and pass it on as a picture.
      if (typeof chiave !== 'string' || !Object.prototype.hasOwnProperty.call(SIMBOLO_PICTURES, chiave))
        continue
      shown.push({ chiave, immagine: SIMBOLO_PICTURES[chiave], label: `simboli.${chiave}` })
    }
    return shown
  }
}
