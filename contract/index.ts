// The wire contract shared by the client (through src/wire) and the demo service. Imports nothing.
export * from './schema.js'
export * from './codes.js'
export * from './records.js'
export * from './paths.js'
export * from './replies.js'
export * from './wire.js'
