// What a worker of the cluster is started with besides the primary's own options: `--expose-gc`,
// so that taking a model in can collect its new objects a few parts at a time (youngGeneration.ts).
export function workerExecArgv(primaryArgv: readonly string[]): string[] {
  return primaryArgv.includes('--expose-gc') ? [...primaryArgv] : [...primaryArgv, '--expose-gc']
}
