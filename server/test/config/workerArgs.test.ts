/*
 * Checks how a worker's engine options follow from the primary's: those given come first in their
 * order, and only options not yet set are appended, so an existing heap-growing value stands.
 */
import { describe, expect, it } from 'vitest'
import { workerExecArgv } from '../../src/run/workerArgs.js'

describe("a cluster worker's engine options", () => {
  it.each([
    ['none of its own', [], ['--expose-gc', '--heap-growing-percent=30']],
    ['the primary’s kept, nothing twice', ['--expose-gc', '--cpu-prof'], ['--expose-gc', '--cpu-prof', '--heap-growing-percent=30']],
    ['an operator’s growth stands', ['--heap-growing-percent=60'], ['--heap-growing-percent=60', '--expose-gc']],
  ])('%s', (_label, primary, worker) => {
    expect(workerExecArgv(primary)).toEqual(worker)
  })
})
