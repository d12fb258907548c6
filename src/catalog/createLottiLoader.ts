// A new loader for the screen that asks, wired to the app's HTTP client and addresses.
import { listingUrl } from 'virtual:dorvane-settings'
import { injectHttp } from '../core/http'
import { injectConfig } from '../core/config'
import { LottiLoader } from './LottiLoader'

export function createLottiLoader(): LottiLoader {
  const config = injectConfig()
  return new LottiLoader(injectHttp(), listingUrl, () => config.text('CMS_API_URL'))
}
