// The reminder and the calendar entry of a sale that has not started yet.
import { BEFORE_SALE_MS, reminderKey, type Reminder } from '../core/reminders'
import { houseInstant, saleStart } from '../domain/saleTime'
import type { CalendarEvent } from '../core/calendar'
import type { Catalogo } from '../domain/records'
import { shortTitle, stripHtml } from './display'

/** Without an end of its own, a sale's calendar entry lasts this long. */
const DEFAULT_LENGTH_MS = 3 * 3_600_000

/** Null once the sale has started (or has no start); the reminder is null when its time has passed. */
export function saleReminders(
  catalogo: Catalogo,
  t: (key: string) => string,
  now: number,
): { reminder: Reminder | null; event: CalendarEvent } | null {
  const start = saleStart(catalogo)
  if (start === null || start <= now) return null
  const numero = String(catalogo.numero ?? '')
  const title = stripHtml(shortTitle(catalogo.titolo, 80, true) ?? '')
  const { lotti: _lotti, ...record } = catalogo
  const at = start - BEFORE_SALE_MS
  const end = houseInstant(catalogo.data_fine) ?? Number.NaN
  return {
    reminder:
      at > now
        ? {
            key: reminderKey('asta', catalogo.id ?? catalogo._id),
            kind: 'asta',
            at,
            title: `${t('promemoria.asta')} ${numero}: ${t('promemoria.asta_inizia')}`,
            body: title,
            catalogo: record,
          }
        : null,
    event: {
      uid: `asta-${String(catalogo.id ?? catalogo._id)}`,
      start,
      end:
        Number.isFinite(end) && end > start ? Math.min(end, start + 86_400_000) : start + DEFAULT_LENGTH_MS,
      title: `${t('promemoria.asta')} ${numero}: ${title}`,
      description: stripHtml(String(catalogo.sede ?? '')),
      alarmMinutes: BEFORE_SALE_MS / 60_000,
    },
  }
}
