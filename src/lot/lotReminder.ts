// The reminder and the calendar entry of a timed lot's close, while it is more than the reminder's
// lead away.
import { BEFORE_CLOSE_MS, reminderKey, type Reminder } from '../core/reminders'
import type { CalendarEvent } from '../core/calendar'
import type { Catalogo, Lotto } from '../domain/records'
import { lotNumberText, stripHtml } from '../catalog/display'

/** A calendar entry of a close lasts a quarter of an hour. */
const CLOSE_ENTRY_MS = 15 * 60_000

export function lotReminders(
  catalogo: Catalogo,
  lotto: Lotto,
  fine: number | null,
  t: (key: string) => string,
  now: number,
): { reminder: Reminder; event: CalendarEvent } | null {
  if (fine === null || fine - BEFORE_CLOSE_MS <= now) return null
  const numero = `${t('LOTTO')} ${lotNumberText(lotto.numero)}`
  const sale = `${t('promemoria.asta')} ${String(catalogo.numero ?? '')}`
  const title = stripHtml(lotto.titolo ?? '').slice(0, 120)
  const { lotti: _lotti, ...record } = catalogo
  return {
    reminder: {
      key: reminderKey('lotto', lotto.idAsta, lotto.idGestionale),
      kind: 'lotto',
      at: fine - BEFORE_CLOSE_MS,
      title: `${numero}: ${t('promemoria.lotto_chiude')}`,
      body: title ? `${title} - ${sale}` : sale,
      catalogo: record,
      lotto: { ...lotto },
    },
    event: {
      uid: `lotto-${String(lotto.idAsta)}-${String(lotto.idGestionale)}`,
      start: fine,
      end: fine + CLOSE_ENTRY_MS,
      // the close to come, not the grid's word for a closed lot
      title: `${numero} (${sale}): ${t('promemoria.chiusura')}`,
      description: title,
      alarmMinutes: BEFORE_CLOSE_MS / 60_000,
    },
  }
}
