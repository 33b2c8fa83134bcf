/**
 * CPU time of a process and every process below it, from Linux's /proc: what a server of several
 * processes spent while a load ran. The writing process of the service (QBANK_SERVICE_ROLE=writer in
 * its environment) is counted apart, as it is the one that can saturate alone.
 */
import { readdirSync, readFileSync } from 'node:fs'

/** Clock ticks of /proc/<pid>/stat; Linux reports them at 100 per second. */
const TICKS_PER_SECOND = 100

export interface TreeCpu {
  /** CPU seconds of the whole tree, by process */
  byPid: Map<number, number>
  writers: Set<number>
}

function statOf(pid: number): { ppid: number; seconds: number } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // the command name in brackets may hold spaces: the fields start after its closing one
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
    return { ppid: Number(fields[1]), seconds: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND }
  } catch {
    return undefined
  }
}

function isWriter(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes('QBANK_SERVICE_ROLE=writer')
  } catch {
    return false
  }
}

/** The CPU seconds so far of `root` and its descendants; undefined where /proc is not there. */
export function treeCpu(root: number | undefined): TreeCpu | undefined {
  if (root === undefined) return undefined
  let pids: number[]
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number)
  } catch {
    return undefined
  }
  const children = new Map<number, number[]>()
  const seconds = new Map<number, number>()
  for (const pid of pids) {
    const stat = statOf(pid)
    if (!stat) continue
    seconds.set(pid, stat.seconds)
    const list = children.get(stat.ppid) ?? []
    list.push(pid)
    children.set(stat.ppid, list)
  }
  const byPid = new Map<number, number>()
  const writers = new Set<number>()
  const walk = [root]
  while (walk.length > 0) {
    const pid = walk.pop()!
    // a number handed to a new process while /proc was being read could repeat one already seen
    if (byPid.has(pid)) continue
    byPid.set(pid, seconds.get(pid) ?? 0)
    if (isWriter(pid)) writers.add(pid)
    walk.push(...(children.get(pid) ?? []))
  }
  return { byPid, writers }
}

/** Cores kept busy between two readings over `ms`: the whole tree and its writing process. */
export function coresBetween(before: TreeCpu | undefined, after: TreeCpu | undefined, ms: number): { all: number; writer: number } | undefined {
  if (!before || !after || ms <= 0) return undefined
  let all = 0
  let writer = 0
  for (const [pid, seconds] of after.byPid) {
    const spent = seconds - (before.byPid.get(pid) ?? 0)
    all += spent
    if (after.writers.has(pid)) writer += spent
  }
  return { all: (all * 1000) / ms, writer: (writer * 1000) / ms }
}
