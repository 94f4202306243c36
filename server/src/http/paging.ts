/*
 * Turns the page fields of a request into a checked page, size and row offset, and wraps one page
 * of rows with its totals. A handler uses size and offset as LIMIT and OFFSET, then hands the same
 * Paging to pagedList.
 */
import { z } from 'zod'
import { int, optionalInt } from './fields.js'
import type { Input } from './env.js'
import { check } from './input.js'

export interface Paging {
  page: number
  size: number
  offset: number
}

export interface PagedList<T> {
  list: T[]
  total_page_count: number
  total_item_count: number
}

const MAX_SIZE = 50

const schema = z.object({
  page: int('页码', { min: 1, max: 100_000, fallback: 1 }),
  pagesize: optionalInt('每页数量', { min: 1, max: MAX_SIZE }),
  page_size: optionalInt('每页数量', { min: 1, max: MAX_SIZE }),
})

/** `page` (from 1) and the page size under either name, `pagesize` or `page_size` (10 when absent). */
export function readPaging(input: Input, defaultSize = 10): Paging {
  const p = check(schema, {
    page: input.page,
    pagesize: input.pagesize,
    page_size: input.page_size,
  })
  const size = p.pagesize ?? p.page_size ?? defaultSize
  // Page 3 at size 10 gives offset 20, so the query starts at the 21st row.
  return { page: p.page, size, offset: (p.page - 1) * size }
}

export function pagedList<T>(list: T[], total: number, paging: Paging): PagedList<T> {
  // 21 rows at size 10 make 3 pages; no rows make 0.
  return { list, total_page_count: Math.ceil(total / paging.size), total_item_count: total }
}
