// `npm start`: installs when needed, prepares keys and data, builds the client with the matching
// keys, and runs the reference service serving the app and the API on one address.
import { resolve } from 'node:path'
import { ROOT, bin, buildClient, ensureDependencies, spawn, startSettings } from './lib.mjs'

ensureDependencies()
const dataDir = resolve(ROOT, process.env.DATA_DIR || '.data')
console.log(`Building the client (data folder ${dataDir})...`)
buildClient(dataDir, 'dist')

const env = {
  ...process.env,
  DATA_DIR: dataDir,
  PORT: process.env.PORT || '8080',
  STATIC_DIR: resolve(ROOT, 'dist'),
  // Local use: loopback only, with SMS codes and picture-code answers readable at /dev/outbox.
  // HOST serves other machines, and then the outbox is off unless DEV_OUTBOX=1.
  ...startSettings(process.env),
}
const child = spawn(bin('tsx'), ['server/main.ts'], { cwd: ROOT, env, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
