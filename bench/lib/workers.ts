import { availableParallelism } from 'node:os'

/** Processes on the port, as `npm start` runs the service: WORKERS, else one per core up to 4. */
export function serviceWorkers(): number {
  return process.env.WORKERS ? Math.max(1, Math.floor(Number(process.env.WORKERS)) || 1) : Math.min(4, availableParallelism())
}
