// Address of a lot's main picture: a chain of picture strategies asked in order, then the app's own
// no-image picture. The chain is filled once at start, in the order the settings need.
import { inject, type InjectionKey } from 'vue'
import noImage from '../assets/no-image.svg'
import { reportError } from '../core/errors'
import { LotImageStrategyName } from '../domain/records'
import type { SettingsStore } from '../core/settings'
import { isWebPicture } from '../domain/pictures'

export const DEFAULT_IMAGE_WIDTH = 600
export const NO_IMAGE_URL: string = noImage

/** Any record that names a picture: a `Lotto` or a list entry. */
export interface PictureSource {
  immagine?: unknown
  idGestionale?: unknown
  [key: string]: unknown
}

export interface LotImageStrategy {
  /** A picture address, or false when the strategy has no answer. */
  getURL(lotto?: PictureSource | null, width?: number): string | false
}

const ENDS_IN_DIGITS = /[0-9]$/

/** An address ending in digits asks the picture server for a width: "/0/{width}.jpg". */
export function sizedPictureUrl(address: string, width: number = DEFAULT_IMAGE_WIDTH): string {
  return ENDS_IN_DIGITS.test(address) ? `${address}/0/${width}.jpg` : address
}

const nonEmptyText = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null

/** Pictures named after the management-system id, when the deployment chooses it. */
export class IdGestionaleImageStrategy implements LotImageStrategy {
  readonly enabled: boolean
  readonly #config: Pick<SettingsStore, 'text'>

  constructor(config: Pick<SettingsStore, 'text'>) {
    this.#config = config
    this.enabled = config.text('customs.lottoImageStrategy') === LotImageStrategyName.IDGESTIONALE
  }

  getURL(lotto?: PictureSource | null, width: number = DEFAULT_IMAGE_WIDTH): string | false {
    if (!this.enabled || !lotto) return false
    try {
      const immagine = nonEmptyText(lotto.immagine)
      if (immagine && ENDS_IN_DIGITS.test(immagine)) return sizedPictureUrl(immagine, width)
      const pattern = this.#config.text('customs.lottoImagePattern')
      if (!pattern) throw new Error('customs.lottoImagePattern is not defined')
      const id = lotto.idGestionale
      if (id === null || id === undefined || id === '') throw new Error('idGestionale is not defined')
      return pattern.replace('IDGEST', () => String(id))
    } catch (err) {
      reportError('IdGestionaleImageStrategy', err)
      return false
    }
  }
}

/** The picture the lot names itself. */
export class ApiImageStrategy implements LotImageStrategy {
  getURL(lotto?: PictureSource | null, width: number = DEFAULT_IMAGE_WIDTH): string | false {
    try {
      const immagine = nonEmptyText(lotto?.immagine)
      if (!immagine) return false
      return sizedPictureUrl(immagine, width)
    } catch (err) {
      reportError('ApiImageStrategy', err)
      return false
    }
  }
}

export class LotImageResolver {
  readonly executors: LotImageStrategy[] = []

  setExecutors(strategy: LotImageStrategy): void {
    this.executors.push(strategy)
  }

  /**
   * Never fails: a strategy's failure or an address that is not http(s) counts as no answer, and the
   * no-image picture is the last resort.
   */
  getURL(lotto: PictureSource | null | undefined, width: number = DEFAULT_IMAGE_WIDTH): string {
    for (const strategy of this.executors) {
      let answer: string | false = false
      try {
        answer = strategy.getURL(lotto, width)
      } catch (err) {
        reportError('LotImageResolver', err)
      }
      // an address a record names may be anything: only web addresses go into an image
      if (isWebPicture(answer)) return answer
    }
    return NO_IMAGE_URL
  }
}

/** The resolver with both strategies in start-up order. */
export function createLotImageResolver(config: Pick<SettingsStore, 'text'>): LotImageResolver {
  const resolver = new LotImageResolver()
  resolver.setExecutors(new IdGestionaleImageStrategy(config))
  resolver.setExecutors(new ApiImageStrategy())
  return resolver
}

export const LotImageResolverKey: InjectionKey<LotImageResolver> = Symbol('LotImageResolver')
export const injectLotImageResolver = (): LotImageResolver => inject(LotImageResolverKey)!
