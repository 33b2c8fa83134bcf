/**
 * A server in a process of its own for the load benchmark, so that the load generator and the
 * server never share one event loop. `tsx bench/lib/serviceHost.ts service <dataDir>` runs the
 * reference service on that data folder as `npm start` runs it (several processes on one port);
 * `... service <dataDir> <postgres address or ''> <processes>` runs it on that PostgreSQL database
 * (or on SQLite) in that many processes; `... constant [processes]` runs node:http servers, as many
 * processes on one port as the service's default (or as given), that answer every request with one
 * fixed reply. Both listen on a free loopback port and print `{"url": ...}` on one line
 * once they accept connections.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serviceWorkers } from './workers'

const CONSTANT_BODY = JSON.stringify({ code: '0000', message: '成功', data: [] })

async function main() {
  const [mode, ...rest] = process.argv.slice(2)
  if (mode === 'service') {
    const [dataDir, databaseUrl, workers] = rest
    // As `npm start` runs it: several processes on one port (WORKERS, else the service's default),
    // or the number given. Only the primary process resolves and prints the address.
    const { startService } = await import('../../server/cluster')
    const server = await startService(
      { host: '127.0.0.1', port: 0, dataDir, databaseUrl: databaseUrl || undefined, seed: false, log: () => {} },
      workers ? Number(workers) : serviceWorkers(),
    )
    process.stdout.write(JSON.stringify({ url: server.url }) + '\n')
    return
  }
  if (mode === 'constant') {
    // The same number of processes on one port as the service, so that neither side has more cores.
    const cluster = (await import('node:cluster')).default
    const workers = rest[0] ? Number(rest[0]) : serviceWorkers()
    const listen = (ready: (port: number) => void) => {
      const server = createServer((req, res) => {
        // Reads the body as the service does, then answers the same headers with a constant.
        req.on('data', () => {})
        req.on('end', () => {
          res.writeHead(200, {
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': Buffer.byteLength(CONSTANT_BODY),
            'Cache-Control': 'no-store',
            'X-Content-Type-Options': 'nosniff',
            'Access-Control-Allow-Origin': '*',
          })
          res.end(CONSTANT_BODY)
        })
      })
      server.keepAliveTimeout = 65_000
      server.listen(0, '127.0.0.1', () => ready((server.address() as AddressInfo).port))
    }
    const print = (port: number) => process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}` }) + '\n')
    if (workers <= 1) return listen(print)
    if (cluster.isPrimary) {
      // Workers that all listen on port 0 share one free port, which the primary hands out once.
      let listening = 0
      for (let i = 0; i < workers; i++) {
        cluster.fork().once('message', (port: number) => {
          if (++listening === workers) print(port)
        })
      }
      return
    }
    return listen((port) => process.send?.(port))
  }
  throw new Error(`unknown mode ${mode}`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
