// What a worker of the cluster is started with besides the primary's own options: `--expose-gc`,
// so that taking a model in can collect its new objects a few parts at a time (youngGeneration.ts),
// and a fixed growth of the old generation between full collections: left to the engine, a busy
// worker let garbage pile up to 1.6 times its live heap (road bench: 740 MB of heap in use, RSS
// 1,016 MB), at 1.3 times it held 458 MB and 818 MB for some 4 % more CPU.
const HEAP_GROWTH = '--heap-growing-percent=30'

export function workerExecArgv(primaryArgv: readonly string[]): string[] {
  const argv = [...primaryArgv]
  if (!argv.includes('--expose-gc')) argv.push('--expose-gc')
  // an operator's own choice stands
  if (!argv.some((arg) => arg.startsWith('--heap-growing-percent') || arg.startsWith('--heap_growing_percent'))) argv.push(HEAP_GROWTH)
  return argv
}
