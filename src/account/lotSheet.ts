// Opening a lot's sheet from the favourites or bids list: the sheet gets a catalogue-like group, the
// fetched lot, index 0 and a lookup with nothing in it, so it cannot be dragged to another lot.
import { navigate } from '../core/navigation'

export const noOtherLot = async (): Promise<undefined> => undefined

export function openLotSheet(path: string, catalogo: object, lotto: object): void {
  navigate(path, { props: { catalogo, lotto, index: 0, getLotto: noOtherLot }, history: false })
}
