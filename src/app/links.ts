// Links that open the app (dorvane://..., the house's /asta/... addresses): the one it was started with
// and those that arrive while it runs. Nothing on the web, where the page's address is the app's own.
import { shellHasPlugin } from '../core/shell'

export async function listenAppLinks(open: (url: unknown) => void): Promise<void> {
  if (!shellHasPlugin('App')) return
  const { App } = await import('@capacitor/app')
  await App.addListener('appUrlOpen', (event) => open(event?.url))
  const launch = await App.getLaunchUrl()
  if (launch?.url) open(launch.url)
}
