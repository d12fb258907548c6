// A new loader for the screen that asks, on the app's API layer.
import { injectApi } from '../core/api'
import { LottiLoader } from './LottiLoader'

export function createLottiLoader(): LottiLoader {
  return new LottiLoader(injectApi())
}
