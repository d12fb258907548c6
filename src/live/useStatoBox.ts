// The events panel's watches: the offers and events of the lot the status names, moved to the next
// lot when the status's lot index changes (the old pair ends first), and the last entry reported.
import { shallowRef } from 'vue'
import { logWarn } from '../core/log'
import type { LiveEvento, LiveOfferta, LiveStatus, RealtimeDb, Snapshot } from '../realtime/RealtimeDb'
import { wholeNumber } from '../domain/values'
import { eventEntry, offerEntry, utcTimeText, type EntryPicture } from './liveRules'

export type StatoBoxDb = Pick<RealtimeDb, 'offerteListener' | 'eventiListener'>

export interface StatoBoxInputs {
  catalogoId: () => unknown
  userId: () => unknown
}

export function useStatoBox(db: StatoBoxDb, inputs: StatoBoxInputs) {
  const picture = shallowRef<EntryPicture>('internet')
  const label = shallowRef('')
  const time = shallowRef('')
  let watched: unknown = 0
  let offOfferte: (() => void) | null = null
  let offEventi: (() => void) | null = null

  function unwatch(): void {
    offOfferte?.()
    offEventi?.()
    offOfferte = offEventi = null
  }

  function onOfferta(snap: Snapshot<LiveOfferta>): void {
    if (!snap.exists()) return
    const offerta = snap.val()
    if (!offerta || typeof offerta !== 'object') return
    time.value = utcTimeText(offerta.created)
    const entry = offerEntry(offerta, inputs.userId())
    picture.value = entry.picture
    label.value = entry.label
  }

  function onEvento(snap: Snapshot<LiveEvento>): void {
    if (!snap.exists()) return
    const evento = snap.val()
    if (!evento || typeof evento !== 'object') return
    time.value = utcTimeText(evento.created)
    const entry = eventEntry(evento)
    if (!entry) return
    picture.value = entry.picture
    label.value = entry.label
  }

  function watchLot(indiceLotto: unknown): void {
    watched = indiceLotto
    unwatch()
    const idCatalogo = wholeNumber(inputs.catalogoId())
    if (idCatalogo === null)
      return logWarn('events panel: the catalogue id is not a number', inputs.catalogoId())
    offOfferte = db.offerteListener(idCatalogo, indiceLotto, onOfferta)
    offEventi = db.eventiListener(idCatalogo, indiceLotto, onEvento)
  }

  return {
    picture,
    label,
    time,
    /** When the panel is shown: the status's lot. */
    show(status: LiveStatus | null): void {
      watchLot(status?.indiceLotto ?? watched)
    },
    /** Every new status: the watches move only when the lot index changed. */
    onStatus(status: LiveStatus | null): void {
      if (status && status.indiceLotto !== watched) watchLot(status.indiceLotto)
    },
    stop: unwatch,
  }
}
