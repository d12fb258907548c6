// The two auction-list stores. Each keeps the catalogues fetched so far for the whole run of the
// app, so a list screen that is built again finds them and adds one page.
import { defineStore, type PiniaPlugin } from 'pinia'
import { markRaw } from 'vue'
import type { Api } from '../core/api'
import { getCataloghi } from '../core/endpoints'
import { reportError } from '../core/errors'
import { isRecord, type Catalogo } from '../domain/records'
import { countOf } from '../domain/values'

declare module 'pinia' {
  export interface PiniaCustomProperties {
    $api: Api
  }
}

/** Hands the stores the API layer (installed at start). */
export function apiPlugin(api: Api): PiniaPlugin {
  const raw = markRaw(api)
  return () => ({ $api: raw })
}

export const CATALOGHI_PAGE_SIZE = 10

// A first page asked before any list screen was built, per store: the first build takes it as its own.
const early = new WeakMap<object, Promise<void>>()

function defineCataloghiStore(id: string, kind: 'next' | 'prev', tipoCatalogo: 'NEW' | 'OLD') {
  return defineStore(id, {
    state: () => ({
      cataloghi: [] as Catalogo[],
      total: 0,
      isLoading: false,
      /** Why the latest page did not arrive; null once a page has been read. */
      /** The last page's failure as the API layer gave it (an ApiError), null after a page came. */
      error: null as unknown,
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

      /** Fetches the next page and appends it; at most one page request is out at a time. Never fails: a failure is in `error`. */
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
        let page: Catalogo[]
        let count: number
        try {
          const answer = await getCataloghi(this.$api, kind, n, offset)
          page = answer.items
          count = countOf(answer.count)
        } catch (err) {
          // the list stays as it was; the screen says why from `error`
          this.error = err instanceof Error ? markRaw(err) : err
          reportError(`cataloghi ${kind}`, err)
          return
        } finally {
          this.isLoading = false
        }
        this.error = null
        this.total = count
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
