// The client's side of the wire contract. The declarations live in the root `contract/` folder,
// which imports nothing, so the demo service checks requests against the very same ones. Code
// that decodes replies imports this; the path texts alone are in `./paths` (first paint).

export * from '../../contract/index.js'
export * from './paths'
