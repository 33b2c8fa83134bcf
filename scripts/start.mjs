// `npm start`: installs when needed, prepares keys and data, builds the client with the matching
// keys, and runs the reference service serving the app and the API on one address.
import { resolve } from 'node:path'
import { ROOT, bin, buildClient, claimDataDir, clientBuildDir, ensureDependencies, spawn, startSettings } from './lib.mjs'

const dataDir = resolve(ROOT, process.env.DATA_DIR || '.data')
// One npm start per data folder: another one would rebuild the client under the running service.
const claim = claimDataDir(dataDir)
if (claim.refusal) {
  console.error(claim.refusal)
  process.exit(1)
}
process.on('exit', () => claim.release())

ensureDependencies()
const staticDir = clientBuildDir(dataDir)
console.log(`Building the client (data folder ${dataDir}) into ${staticDir}...`)
buildClient(dataDir, staticDir)

const env = {
  ...process.env,
  DATA_DIR: dataDir,
  PORT: process.env.PORT || '8080',
  STATIC_DIR: staticDir,
  // Local use: loopback only, with SMS codes and picture-code answers readable at /dev/outbox.
  // HOST serves other machines, and then the outbox is off unless DEV_OUTBOX=1.
  ...startSettings(process.env),
}
const child = spawn(bin('tsx'), ['server/main.ts'], { cwd: ROOT, env, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
