// CPU time of processes, from Linux's /proc: the service's instances, PostgreSQL's, and the
// load's own, so that a figure of the service under load says who was busy.

import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'

/** Clock ticks a second in /proc's times (USER_HZ, 100 on every Linux in use). */
const TICKS = 100

/** utime, stime, cutime and cstime of a /proc stat file, in ticks. */
function statTimes(path: string): number[] {
  const stat = readFileSync(path, 'utf8')
  // The fields after the command name, which may itself hold spaces and parentheses.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return fields.slice(11, 15).map(Number)
}

/** The process's CPU seconds, its exited children's included (PostgreSQL's ended backends). */
export function cpuSecondsOf(pid: number): number {
  const [utime, stime, cutime, cstime] = statTimes(`/proc/${pid}/stat`)
  return (utime + stime + cutime + cstime) / TICKS
}

/** The CPU seconds of the process's main thread alone: in Node, the event loop's. */
export function mainThreadCpuSecondsOf(pid: number): number {
  const [utime, stime] = statTimes(`/proc/${pid}/task/${pid}/stat`)
  return (utime + stime) / TICKS
}

function commandOf(pid: string): string | null {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim()
  } catch {
    return null
  }
}

function pidsOf(name: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry) && commandOf(entry) === name)
    .map(Number)
}

/** The CPU seconds of every process of that command name: all of PostgreSQL's, say. */
export function cpuSecondsOfCommand(name: string): number {
  let seconds = 0
  for (const pid of pidsOf(name)) {
    try {
      seconds += cpuSecondsOf(pid)
    } catch {
      // ended between the listing and the read: its time is in its parent's now
    }
  }
  return seconds
}

/**
 * Keeps the process, its threads and what it starts later on the processors named (taskset's
 * list), so that processes sharing one machine in a benchmark do not take each other's.
 */
export function pinProcess(pid: number, cpus: string): void {
  execFileSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' })
}

/** Pins every process of that command name: PostgreSQL's server, whose later backends follow it. */
export function pinCommand(name: string, cpus: string): void {
  for (const pid of pidsOf(name)) pinProcess(pid, cpus)
}

/** This process's CPU seconds, its worker threads' included. */
export function ownCpuSeconds(): number {
  const { user, system } = process.cpuUsage()
  return (user + system) / 1e6
}
