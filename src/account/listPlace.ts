// The row the user opened a lot sheet from, in the favourites or bids list: the list built next (Back
// from the sheet builds the list afresh) takes it once, scrolls back and gives that row the focus.

export interface ListPlace {
  list: string
  row: string
  scrollTop: number
}

let noted: ListPlace | null = null

export function noteListPlace(place: ListPlace): void {
  noted = place
}

/** The noted place when it belongs to this list; the note is used up either way. */
export function takeListPlace(list: string): ListPlace | null {
  const place = noted
  noted = null
  return place && place.list === list ? place : null
}
