// The two auction-list stores. Each keeps the catalogues fetched so far for the whole run of the
// app, so a list screen that is built again finds them and adds one page.
import { defineStore, type PiniaPlugin } from 'pinia'
import { markRaw } from 'vue'
import type { HttpClient } from '../core/http'
import { listOf, passes, path, recordOf } from '../core/api'
import { ApiError, toApiError } from '../core/errors'
import type { Catalogo } from '../domain/records'

export interface ListingAccess {
  http: HttpClient
  baseUrl: string
}

declare module 'pinia' {
  export interface PiniaCustomProperties {
    $listing: ListingAccess
  }
}

/** Hands the stores the HTTP client and the listing service's address (installed at start). */
export function listingPlugin(access: ListingAccess): PiniaPlugin {
  const raw = markRaw({ ...access, baseUrl: access.baseUrl.replace(/\/+$/, '') })
  return () => ({ $listing: raw })
}

export const CATALOGHI_PAGE_SIZE = 10

export const isRecord = (c: unknown): c is Catalogo => c !== null && typeof c === 'object'

interface CataloghiPage {
  count?: number
  cataloghi?: Catalogo[]
}

// A first page asked before any list screen was built, per store: the first build takes it as its own.
const early = new WeakMap<object, Promise<void>>()

function defineCataloghiStore(id: string, kind: 'next' | 'prev', tipoCatalogo: 'NEW' | 'OLD') {
  return defineStore(id, {
    state: () => ({
      cataloghi: [] as Catalogo[],
      total: 0,
      isLoading: false,
      /** Why the latest page did not arrive; null once a page has been read. */
      error: null as ApiError | null,
      tipoCatalogo,
    }),
    actions: {
      /** Asks for the first page now, before the list screen exists (start-up); nothing when one is held. */
      loadFirstPageEarly(): Promise<void> {
        if (this.cataloghi.length || this.isLoading) return Promise.resolve()
        const first = this.loadRemote(CATALOGHI_PAGE_SIZE)
        early.set(this, first)
        return first
      },

      /** Fetches the next page and appends it; at most one page request is out at a time. */
      async loadRemote(n: number = CATALOGHI_PAGE_SIZE): Promise<void> {
        const started = early.get(this)
        if (started) {
          early.delete(this)
          return started
        }
        if (this.total !== 0 && this.cataloghi.length >= this.total) {
          this.isLoading = false
          return
        }
        if (this.isLoading) return
        this.isLoading = true
        const offset = this.cataloghi.length
        let res
        try {
          res = await this.$listing.http.get<unknown>(
            `${this.$listing.baseUrl}${path`/cataloghi/${kind}/${n}/${offset}`}`,
          )
        } catch (err) {
          this.error = markRaw(toApiError(err))
          throw err
        } finally {
          this.isLoading = false
        }
        // A reply that is not a page changes nothing; the screen still learns that the load failed.
        if (!passes(res, ['statusText'])) {
          this.error = markRaw(new ApiError('envelope', `status text ${res.statusText}`, res.status))
          return
        }
        let page: unknown[]
        let count: number
        try {
          const body = recordOf<CataloghiPage>(res.data, 'cataloghi page')
          // a page larger than asked for is cut, or the screen would freeze on it
          page = listOf(body.cataloghi, `cataloghi ${kind}`, n)
          count = Number(body.count)
        } catch (err) {
          this.error = markRaw(toApiError(err))
          return
        }
        this.error = null
        this.total = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
        // records are read, never changed: kept raw, so they travel to other screens as delivered.
        // An entry that is not a record (null) is kept too, so the next offset still matches the server.
        this.cataloghi.push(...page.map((c) => (isRecord(c) ? markRaw(c) : (c as Catalogo))))
      },

      /** The catalogue with that `_id`, when exactly one has it. */
      getCatalogo(idCatalogo: unknown): Catalogo | undefined {
        const found = this.cataloghi.filter((c) => c?._id === idCatalogo)
        return found.length === 1 ? found[0] : undefined
      },
    },
  })
}

export const useCataloghiNuovi = defineCataloghiStore('cataloghi_nuovi', 'next', 'NEW')
export const useCataloghiPassati = defineCataloghiStore('cataloghi_passati', 'prev', 'OLD')

export type CataloghiStore = ReturnType<typeof useCataloghiNuovi> | ReturnType<typeof useCataloghiPassati>
