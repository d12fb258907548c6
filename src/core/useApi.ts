// The app's HTTP client and server addresses, for a screen or block that makes a service object.
import { listingUrl } from 'virtual:dorvane-settings'
import { apiAddresses, type ApiAddresses } from './api'
import { useConfig } from './config'
import { useHttp, type HttpClient } from './http'

export function useApi(): { http: HttpClient; addresses: ApiAddresses } {
  return { http: useHttp(), addresses: apiAddresses(useConfig(), listingUrl) }
}
