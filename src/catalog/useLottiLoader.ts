// A new loader for the screen that asks, wired to the app's HTTP client and addresses.
import { listingUrl } from 'virtual:dorvane-settings'
import { useHttp } from '../core/http'
import { useConfig } from '../core/config'
import { LottiLoader } from './LottiLoader'

export function useLottiLoader(): LottiLoader {
  const config = useConfig()
  return new LottiLoader(useHttp(), listingUrl, () => config.text('CMS_API_URL'))
}
