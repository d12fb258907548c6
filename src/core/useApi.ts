// The app's HTTP client and server addresses, for a screen or block that makes a service object.
import { listingUrl } from 'virtual:dorvane-settings'
import { apiAddresses, type ApiAddresses } from './api'
import { injectConfig } from './config'
import { injectHttp, type HttpClient } from './http'

export function useApi(): { http: HttpClient; addresses: ApiAddresses } {
  return { http: injectHttp(), addresses: apiAddresses(injectConfig(), listingUrl) }
}
