// State of one visit of the live screen: the latest status and video record (replaced by every
// callback), the live catalogue read once, and the current lot taken at the status's lot index.
import { computed, shallowRef } from 'vue'
import { isRecord, type Lotto } from '../domain/records'
import { logWarn } from '../core/log'
import { reportError } from '../core/errors'
import type { LiveCatalogo, LiveStatus, LiveVideo, RealtimeDb, Snapshot } from '../realtime/RealtimeDb'
import { wholeNumber } from '../domain/values'
import { isRunning } from './liveRules'

export type LiveScreenDb = Pick<
  RealtimeDb,
  'liveStatus' | 'videoSession' | 'getliveCatalogo' | 'connectionState'
>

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
  // the realtime connection: figures are fresh once a status has arrived while it is up
  const connected = shallowRef(false)
  const everConnected = shallowRef(false)
  const fresh = shallowRef(false)
  let reading = false
  // each start is a visit of its own: a catalogue read of an earlier visit is dropped
  let visit = 0
  let offStatus: (() => void) | null = null
  let offVideo: (() => void) | null = null
  let offConnection: (() => void) | null = null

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
    const mine = visit
    reading = readingRef.value = true
    try {
      const read = await db.getliveCatalogo(idCatalogo)
      if (mine !== visit) return
      if (isRecord(read)) catalogo.value = read
      else logWarn('live catalogue not found', idCatalogo)
    } catch (err) {
      reportError('live catalogue read failed', err)
    } finally {
      if (mine === visit) reading = readingRef.value = false
    }
    // statuses that arrived meanwhile were held; the latest one decides the lot
    if (mine === visit) takeLot()
  }

  function onStatus(snap: Snapshot<LiveStatus>): void {
    firstStatus.value = true
    if (connected.value) fresh.value = true
    if (!snap.exists()) return
    const value = snap.val()
    if (!isRecord(value)) return logWarn('live status is not a record')
    status.value = value
    if (reading) return
    if (isRunning(value) && !catalogo.value) void readCatalogo(value.idCatalogo)
    else takeLot()
  }

  function watchStatus(): void {
    offStatus?.()
    offStatus = db.liveStatus(onStatus)
  }

  function onConnection(up: boolean): void {
    const back = up && !connected.value && everConnected.value
    connected.value = up
    if (!up) return void (fresh.value = false)
    // a status already held from before this first connection counts; after an outage a fresh one
    // is asked for (an unchanged value would not be delivered again)
    if (!everConnected.value) fresh.value = status.value !== null
    everConnected.value = true
    if (back) watchStatus()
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
    /** The realtime connection was up and is down now: the figures shown may be old. */
    offline: computed(() => everConnected.value && !connected.value),
    /** No bid on these figures: the connection is down, or no status has come since it is back. */
    stale: computed(() => !connected.value || !fresh.value),
    /** A visit starts from empty state: the watches, and the catalogue read again. */
    start(): void {
      visit++
      status.value = video.value = catalogo.value = lotto.value = null
      indiceLotto.value = undefined
      firstStatus.value = reading = readingRef.value = false
      watchStatus()
      offVideo = db.videoSession(onVideo)
      offConnection = db.connectionState(onConnection)
    },
    stop(): void {
      visit++
      reading = readingRef.value = false
      for (const off of [offStatus, offVideo, offConnection]) off?.()
      offStatus = offVideo = offConnection = null
      connected.value = fresh.value = false
    },
  }
}

export type LiveScreen = ReturnType<typeof useLiveScreen>
