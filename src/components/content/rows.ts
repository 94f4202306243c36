import { asText } from '@/core/values'

/** A row of the favourites or the history, as the swipe list draws it. */
export interface BoxRow {
  key: string
  image: string
  name: string
  time: string
  price: string
}

export function boxRow(key: string, box: Record<string, any> | null, time: unknown): BoxRow {
  return {
    key,
    image: asText(box?.box_image),
    name: asText(box?.box_name),
    time: asText(time),
    price: asText(box?.price),
  }
}
