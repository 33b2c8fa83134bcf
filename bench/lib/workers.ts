import { workerCount } from '../../server/settings'

/** Processes on the port, as `npm start` runs the service on SQLite (WORKERS, else its default). */
export function serviceWorkers(): number {
  return workerCount(process.env.WORKERS)
}
