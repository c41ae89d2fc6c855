// Collecting the young generation on demand. A model being taken in is made of new objects that all
// live on; left to the engine, each collection of the young generation copies some 16 MB of them at
// once, holding the event loop for 30–100 ms on a busy machine. Collected a few parts at a time
// instead, each collection copies only what those parts made. Only a process started with
// `--expose-gc` (a worker of the cluster) can ask; elsewhere this does nothing.
type Collect = (options: { type: 'minor'; execution: 'sync' }) => void

const collect = (globalThis as { gc?: Collect }).gc

export function collectYoungGeneration(): void {
  collect?.({ type: 'minor', execution: 'sync' })
}
