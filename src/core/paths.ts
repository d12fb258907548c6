// Addresses: one value per path segment, and the screens' own paths.
import type { Catalogo } from '../domain/records'

/** One value as one path segment of an address: slashes, spaces and the like cannot change the path. */
export const segment = (value: unknown): string => encodeURIComponent(String(value))

/** The auction screen of a catalogue (the preview one for an ANTEPRIMA type). */
export const catalogoPath = (catalogo: Pick<Catalogo, 'tipologia' | '_id'> | null | undefined): string =>
  `/catalogo/${segment(catalogo?.tipologia ?? '')}/${segment(catalogo?._id ?? '')}/`

/** The lot sheet of one lot of a catalogue. */
export const lottoPath = (idCatalogo: unknown, idLotto: unknown): string =>
  `/lotto/${segment(idCatalogo)}/${segment(idLotto)}/`
