// `npm start`: installs when needed, prepares keys and data, builds the client with the matching
// keys, and runs the reference service serving the app and the API on one address.
import { resolve } from 'node:path'
import { ROOT, bin, buildClient, ensureDependencies, spawn } from './lib.mjs'

ensureDependencies()
const dataDir = resolve(ROOT, process.env.DATA_DIR || '.data')
console.log(`Building the client (data folder ${dataDir})...`)
buildClient(dataDir, 'dist')

const env = {
  ...process.env,
  DATA_DIR: dataDir,
  PORT: process.env.PORT || '8080',
  STATIC_DIR: resolve(ROOT, 'dist'),
  // Local use: SMS codes and picture-code answers are readable at /dev/outbox. Set DEV_OUTBOX=0 to turn it off.
  DEV_OUTBOX: process.env.DEV_OUTBOX ?? '1',
}
const child = spawn(bin('tsx'), ['server/main.ts'], { cwd: ROOT, env, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
