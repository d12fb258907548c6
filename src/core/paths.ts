// The screens' own paths, each value one path segment.
import type { Catalogo } from '../domain/records'
import { segment } from './api'

/** The auction screen of a catalogue (the preview one for an ANTEPRIMA type). */
export const catalogoPath = (catalogo: Pick<Catalogo, 'tipologia' | '_id'> | null | undefined): string =>
  `/catalogo/${segment(catalogo?.tipologia ?? '')}/${segment(catalogo?._id ?? '')}/`

/** The lot sheet of one lot of a catalogue. */
export const lottoPath = (idCatalogo: unknown, idLotto: unknown): string =>
  `/lotto/${segment(idCatalogo)}/${segment(idLotto)}/`
