/**
 * A server in a process of its own for the load benchmark, so that the load generator and the
 * server never share one event loop. `tsx bench/lib/serviceHost.ts service <dataDir>` runs the
 * reference service on that data folder; `... constant` runs a node:http server that answers
 * every request with one fixed reply. Both listen on a free loopback port and print
 * `{"url": ...}` on one line once they accept connections.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

const CONSTANT_BODY = JSON.stringify({ code: '0000', message: '成功', data: [] })

async function main() {
  const [mode, dataDir] = process.argv.slice(2)
  if (mode === 'service') {
    // As `npm start` runs it: several processes on one port (WORKERS, default up to 4). Only the
    // primary process resolves and prints the address.
    const { availableParallelism } = await import('node:os')
    const { startService } = await import('../../server/cluster')
    const workers = process.env.WORKERS ? Math.max(1, Number(process.env.WORKERS) || 1) : Math.min(4, availableParallelism())
    const server = await startService({ host: '127.0.0.1', port: 0, dataDir, seed: false, log: () => {} }, workers)
    process.stdout.write(JSON.stringify({ url: server.url }) + '\n')
    return
  }
  if (mode === 'constant') {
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
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${port}` }) + '\n')
    })
    return
  }
  throw new Error(`unknown mode ${mode}`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
