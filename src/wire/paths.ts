// The path texts of the contract, typed by their declarations. Only the request side comes along
// (a few texts), so the start script and every page may import it at first paint.

import { paths, type AnyEndpoint, type Paths } from '../../contract/paths.js'
import type { Fields, Method } from '../../contract/schema.js'

declare const endpoint: unique symbol

/**
 * A path text that carries its declaration in its type only: it is still a string (lists and
 * the start script take it as one), and the service client reads the method and fields off it.
 */
export type PathRef<E extends AnyEndpoint> = E['path'] & { readonly [endpoint]?: E }

/** A path text known to no declaration. */
export type LoosePath = string & { readonly [endpoint]?: undefined }

/** The declarations (of `E`, all by default) a method may call. */
export type CalledWith<M extends Method, E extends AnyEndpoint = AnyEndpoint> = E extends AnyEndpoint
  ? M extends E['methods'][number]
    ? E
    : never
  : never

/** The declaration a path text carries. */
export type EndpointOf<P> = P extends { readonly [endpoint]?: infer E } ? NonNullable<E> : never

/** The path texts a method may call. */
export type RefCalledWith<M extends Method> = PathRef<CalledWith<M>>

/**
 * The fields of a call by path text: the names are checked, the values are taken as the page
 * has them (the pages move to typed values when they read decoded replies).
 */
export type LooseRequestOf<F extends Fields> = { [K in keyof F]?: unknown }

export type PathRefs = { readonly [K in keyof Paths]: PathRef<Paths[K]> }

/** Every path as its text, typed by its declaration. */
export const pathRefs = Object.fromEntries(
  Object.entries(paths).map(([name, e]) => [name, e.path]),
) as unknown as PathRefs
export { beside, sizeField } from '../../contract/paths.js'
