// The favourites and bids screens as the side menu opens them: their files are asked when the menu
// opens, their list at the press on the entry, so that the screen finds both.
import type { ListName, UserSession } from './UserSession'

export const ACCOUNT_SCREENS: Record<string, { list: ListName; screen: () => Promise<unknown> }> = {
  '/preferiti/': { list: 'preferiti', screen: () => import('./Preferiti.vue') },
  '/offerte/': { list: 'offerte', screen: () => import('./Offerte.vue') },
}

/** The screen's files (the router's own import, so loaded once). */
export function warmScreenFiles(path: string): void {
  // a failed fetch is the router's to report when it asks
  ACCOUNT_SCREENS[path]?.screen().catch(() => undefined)
}

/** The screen's list, for the user signed in. */
export function warmScreenList(session: UserSession, path: string): void {
  const entry = ACCOUNT_SCREENS[path]
  if (entry) session.warmList(entry.list)
}
