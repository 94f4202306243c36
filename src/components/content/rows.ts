import { asText } from '@/core/values'

/** A row of the favourites or the history, as the swipe list draws it. */
export interface BoxRow {
  key: string
  image: string
  name: string
  time: string
  price: string
}

/** What a row reads of a box, whichever list it comes from. */
export interface BoxRowSource {
  box_image?: unknown
  box_name?: unknown
  price?: unknown
}

export function boxRow(key: string, box: BoxRowSource | null | undefined, time: unknown): BoxRow {
  return {
    key,
    image: asText(box?.box_image),
    name: asText(box?.box_name),
    time: asText(time),
    price: asText(box?.price),
  }
}
