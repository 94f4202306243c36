// The whole declaration of every path: its request side with its reply's decoder.

import { paths, type PathName, type Paths } from './paths.js'
import { replies } from './replies.js'

export type Declaration<K extends PathName> = Paths[K] & { readonly reply: (typeof replies)[K] }
export type Wire = { readonly [K in PathName]: Declaration<K> }
export type AnyDeclaration = Wire[PathName]

export const wire = Object.fromEntries(
  (Object.keys(paths) as PathName[]).map((k) => [k, { ...paths[k], reply: replies[k] }]),
) as unknown as Wire
