// The two auction-list stores. Each keeps the catalogues fetched so far for the whole run of the
// app, so a list screen that is built again finds them and adds one page.
import { defineStore, type PiniaPlugin } from 'pinia'
import { markRaw } from 'vue'
import type { HttpClient } from '../core/http'
import { isStatusTextOk } from '../core/http'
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

function defineCataloghiStore(id: string, kind: 'next' | 'prev', tipoCatalogo: 'NEW' | 'OLD') {
  return defineStore(id, {
    state: () => ({
      cataloghi: [] as Catalogo[],
      total: 0,
      isLoading: false,
      tipoCatalogo,
    }),
    actions: {
      /** Fetches the next page and appends it; at most one page request is out at a time. */
      async loadRemote(n: number = CATALOGHI_PAGE_SIZE): Promise<void> {
        if (this.total !== 0 && this.cataloghi.length >= this.total) {
          this.isLoading = false
          return
        }
        if (this.isLoading) return
        this.isLoading = true
        const offset = this.cataloghi.length
        let res
        try {
          res = await this.$listing.http.get<CataloghiPage>(
            `${this.$listing.baseUrl}/cataloghi/${kind}/${n}/${offset}`,
          )
        } finally {
          this.isLoading = false
        }
        if (!isStatusTextOk(res)) return
        const body = res.data ?? {}
        const count = Number(body.count)
        this.total = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
        // records are read, never changed: kept raw, so they travel to other screens as delivered.
        // An entry that is not a record (null) is kept too, so the next offset still matches the server.
        if (Array.isArray(body.cataloghi))
          this.cataloghi.push(...body.cataloghi.map((c) => (isRecord(c) ? markRaw(c) : c)))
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
