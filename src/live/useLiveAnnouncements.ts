// The live auction read out: the lot when it changes, the current offer when it changes (paced while
// offers race), the last hammer call and the hammer, the user's lead gained and lost (assertively), and
// the user's own bid leaving.
import { watch } from 'vue'
import type { Announcer } from '../core/announce'
import type { LiveStatus } from '../realtime/RealtimeDb'
import type { Lotto } from '../domain/records'
import { isLeader } from '../domain/holder'
import { lotNumberText, stripHtml } from '../catalog/display'
import { StatoOffri } from './useOffriBtn'

/** Events panel entries said at once and assertively: the last call and the hammer. */
const URGENT = new Set(['live.BATTUTA3', 'live.AGGIUDICAZIONE', 'live.INVENDUTO'])
/** Entries said politely; the offers' own entries are covered by the current offer. */
const CALLS = new Set(['live.INASTA', 'live.BATTUTA1', 'live.BATTUTA2'])

export interface LiveAnnouncementInputs {
  status: () => LiveStatus | null
  lotto: () => Lotto | null
  userId: () => unknown
  /** The current offer as shown (or "NESSUNA OFFERTA"). */
  currentOffer: () => string
  /** The lot's title as shown, in the screen's language. */
  title: (lotto: Lotto) => unknown
  t: (key: string) => string
}

export function useLiveAnnouncements(announcer: Announcer, inputs: LiveAnnouncementInputs) {
  const { t } = inputs
  // the lot on which the user holds the best offer, if any
  let leadingOn: unknown = null

  watch(
    () => inputs.lotto(),
    (lotto, old) => {
      if (!lotto || lotto === old) return
      const title = stripHtml(inputs.title(lotto))
      announcer.say(`${t('LOTTO')} ${lotNumberText(lotto.numero)}${title ? `: ${title}` : ''}`)
    },
    { immediate: true },
  )
  watch(
    () => inputs.currentOffer(),
    (offer) => announcer.sayPaced('offer', `${t('live.OFFERTA_ATTUALE')} ${offer}`),
  )
  watch(
    () => [inputs.status(), inputs.userId()] as const,
    ([status, userId]) => {
      if (!status) return
      const lot = status.indiceLotto
      const leads = isLeader(userId, status.offerenteCorrente)
      if (leads && leadingOn !== lot) announcer.say(`${t('live.TUA')} ${inputs.currentOffer()}`, true)
      // another offer took the lead from the user on this lot (a new lot is no loss)
      else if (!leads && leadingOn !== null && leadingOn === lot)
        announcer.say(t('vincita.superato_titolo'), true)
      leadingOn = leads ? lot : null
    },
  )

  return {
    /** A new entry of the events panel (its message key). */
    onEntry(label: string): void {
      if (URGENT.has(label)) announcer.say(t(label), true)
      else if (CALLS.has(label)) announcer.say(t(label))
    },
    /** The bid button's state: a bid leaving is said; its outcome comes as the lead or a notice. */
    onBidState(state: StatoOffri, amount: string): void {
      if (state === StatoOffri.INVIATA) announcer.say(`${t('live.OFFERTI')} ${amount}`)
    },
  }
}
