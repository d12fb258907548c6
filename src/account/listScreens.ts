// The favourites and bids screens as the side menu opens them: their files are asked when the menu
// opens, their list at the press on the entry, so that the screen finds both.
import type { ListName, UserSession } from './UserSession'
import { warmSigner } from '../core/http'

export const ACCOUNT_SCREENS: Record<string, { list: ListName; screen: () => Promise<unknown> }> = {
  '/preferiti/': { list: 'preferiti', screen: () => import('./Preferiti.vue') },
  '/offerte/': { list: 'offerte', screen: () => import('./Offerte.vue') },
}

/** The screen's files (the router's own import, so loaded once), and the signer its list's request needs. */
export function warmScreenFiles(path: string): void {
  const entry = ACCOUNT_SCREENS[path]
  if (!entry) return
  // a failed fetch is the router's to report when it asks
  entry.screen().catch(() => undefined)
  warmSigner()
}

/** The screen's list, for the user signed in. */
export function warmScreenList(session: UserSession, path: string): void {
  const entry = ACCOUNT_SCREENS[path]
  if (entry) session.warmList(entry.list)
}
