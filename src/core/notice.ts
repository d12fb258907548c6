// The app-wide transient notice. Titles and texts may come from outside (push notices, server
// messages), so they are escaped: the kit puts them into its markup as HTML.
import { clipText } from '../domain/text'
import { f7 } from 'framework7-vue'
import { escapeHtml } from './escape'
import { withKitPart } from './lazyKit'
import { logWarn } from './log'

export interface NoticeOptions {
  icon?: string
  title?: string
  text?: string
  subtitle?: string
  closeTimeout?: number
}

export const NOTICE_TIMEOUT = 3000

/** A notice is read in three seconds: longer texts are cut. */
export const NOTICE_TEXT_MAX = 500

export function showNotice(
  icon = 'info',
  title = 'title',
  text = 'message',
  subtitle?: string,
  closeTimeout = NOTICE_TIMEOUT,
): void {
  const notice = {
    icon: `<i class="material-icons">${escapeHtml(icon)}</i>`,
    title: escapeHtml(clipText(String(title))),
    subtitle: subtitle === undefined ? undefined : escapeHtml(clipText(String(subtitle))),
    // a server's message (a bid's reply) is shown up to a sane length
    text: escapeHtml(clipText(String(text), NOTICE_TEXT_MAX)),
    closeButton: true,
    closeOnClick: true,
    closeTimeout,
  }
  withKitPart(
    'notification',
    () => f7.notification.create(notice).open(),
    (err) => logWarn('notice not shown', err),
  )
}
