// The few parts of autocannon the benchmarks use (it ships no types of its own).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events'

  interface Options {
    url: string
    connections?: number
    duration?: number
    method?: string
    headers?: Record<string, string>
    body?: string
  }
  interface Instance extends EventEmitter {
    stop(): void
  }
  export default function autocannon(options: Options): Instance
}
