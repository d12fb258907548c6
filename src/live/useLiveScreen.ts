// State of one visit of the live screen: the latest status and video record (replaced by every
// callback), the live catalogue read once, and the current lot taken at the status's lot index.
import { computed, shallowRef } from 'vue'
import type { Lotto } from '../domain/records'
import { log } from '../core/log'
import type { LiveCatalogo, LiveStatus, LiveVideo, RealtimeDb, Snapshot } from '../realtime/RealtimeDb'
import { wholeNumber } from '../domain/values'
import { isRunning } from './liveRules'

export type LiveScreenDb = Pick<RealtimeDb, 'liveStatus' | 'videoSession' | 'getliveCatalogo'>

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export function useLiveScreen(db: LiveScreenDb) {
  const status = shallowRef<LiveStatus | null>(null)
  const video = shallowRef<LiveVideo | null>(null)
  const catalogo = shallowRef<LiveCatalogo | null>(null)
  const indiceLotto = shallowRef<unknown>(undefined)
  const lotto = shallowRef<Lotto | null>(null)
  const running = computed(() => isRunning(status.value))
  // until the first status has been seen, or while the catalogue is out, "no live session" would be a guess
  const firstStatus = shallowRef(false)
  const readingRef = shallowRef(false)
  const pending = computed(() => !firstStatus.value || readingRef.value)
  let reading = false
  let stopped = false
  const unsubscribes: (() => void)[] = []

  function takeLot(): void {
    const s = status.value
    if (!isRunning(s) || !catalogo.value || s!.indiceLotto === indiceLotto.value) return
    indiceLotto.value = s!.indiceLotto
    const lotti = catalogo.value.lotti
    const index = wholeNumber(s!.indiceLotto)
    const entry = Array.isArray(lotti) && index !== null && index >= 0 ? lotti[index] : undefined
    lotto.value = isRecord(entry) ? (entry as Lotto) : null
  }

  async function readCatalogo(idCatalogo: unknown): Promise<void> {
    reading = readingRef.value = true
    try {
      const read = await db.getliveCatalogo(idCatalogo)
      if (stopped) return
      if (isRecord(read)) catalogo.value = read
      else log('live catalogue not found', idCatalogo)
    } catch (err) {
      log('live catalogue read failed', (err as Error)?.message ?? err)
    } finally {
      reading = readingRef.value = false
    }
    // statuses that arrived meanwhile were held; the latest one decides the lot
    if (!stopped) takeLot()
  }

  function onStatus(snap: Snapshot<LiveStatus>): void {
    firstStatus.value = true
    if (!snap.exists()) return
    const value = snap.val()
    if (!isRecord(value)) return log('live status is not a record')
    status.value = value
    if (reading) return
    if (isRunning(value) && !catalogo.value) void readCatalogo(value.idCatalogo)
    else takeLot()
  }

  function onVideo(snap: Snapshot<LiveVideo>): void {
    if (!snap.exists()) return
    const value = snap.val()
    if (isRecord(value)) video.value = value
  }

  return {
    status,
    video,
    catalogo,
    lotto,
    running,
    /** Nothing is known yet: the first status, or the catalogue, is still out. */
    pending,
    start(): void {
      unsubscribes.push(db.liveStatus(onStatus), db.videoSession(onVideo))
    },
    stop(): void {
      stopped = true
      unsubscribes.splice(0).forEach((off) => off())
    },
  }
}

export type LiveScreen = ReturnType<typeof useLiveScreen>
