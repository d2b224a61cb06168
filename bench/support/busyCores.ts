// Who was busy while a load ran, in cores (CPU seconds a second): the load itself (this
// process with its worker threads), each instance of the service and its event loop's thread
// (at 1 it is the instance's limit, whatever its other threads do), and PostgreSQL.

import type { Service } from '../../e2e/harness'
import { round } from './figures'
import { cpuSecondsOf, cpuSecondsOfCommand, mainThreadCpuSecondsOf, ownCpuSeconds } from './processCpu'

export interface Busy {
  seconds: number
  load: number
  instances: number[]
  eventLoops: number[]
  postgres: number
}

function cpuNow(instances: readonly Service[]) {
  return {
    load: ownCpuSeconds(),
    instances: instances.map((instance) => cpuSecondsOf(instance.pid)),
    eventLoops: instances.map((instance) => mainThreadCpuSecondsOf(instance.pid)),
    postgres: cpuSecondsOfCommand('postgres'),
  }
}

export async function busyDuring<T>(instances: readonly Service[], action: () => Promise<T>): Promise<{ result: T; busy: Busy }> {
  const before = cpuNow(instances)
  const started = performance.now()
  const result = await action()
  const seconds = (performance.now() - started) / 1000
  const after = cpuNow(instances)
  const cores = (spent: number) => round(spent / seconds, 2)
  const busy = {
    seconds,
    load: cores(after.load - before.load),
    instances: after.instances.map((spent, index) => cores(spent - before.instances[index])),
    eventLoops: after.eventLoops.map((spent, index) => cores(spent - before.eventLoops[index])),
    postgres: cores(after.postgres - before.postgres),
  }
  return { result, busy }
}

export function busyText(busy: Busy): string {
  const postgres = busy.postgres > 0 ? `, PostgreSQL ${busy.postgres}` : ''
  const instances = busy.instances.map((cores, index) => `${cores} (event loop ${busy.eventLoops[index]})`)
  return `CPU cores busy: load ${busy.load}, instances ${instances.join(' + ')}${postgres}`
}
