// Every path of the service as its text, typed by its declaration in the wire contract: the
// service client takes the method and the request's fields from it.

import { pathRefs } from '@/wire/paths'

export const paths = pathRefs

export type { ServicePath } from '../../contract/paths.js'
