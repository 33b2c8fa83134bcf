// Orchestration helpers that need only Node itself: they run before any `npm install`.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readFileSync, statSync, accessSync, constants, writeFileSync, rmSync, mkdirSync, openSync, closeSync } from 'node:fs'
import { delimiter, join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts })
  if (r.error) throw r.error
  return r.status ?? 1
}

export function mustRun(cmd, args, opts = {}) {
  const status = run(cmd, args, opts)
  if (status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${status})`)
    process.exit(status)
  }
}

/** Installs the dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json')
  const lock = join(ROOT, 'package-lock.json')
  const fresh = existsSync(marker) && existsSync(lock) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs
  if (fresh && existsSync(join(ROOT, 'node_modules', '.bin', 'vite'))) return
  console.log('Installing dependencies (npm ci)...')
  mustRun(npm, ['ci', '--no-audit', '--no-fund'], { env: installEnv(process.env) })
}

/**
 * The environment of `npm ci`. better-sqlite3 compiles against Node's headers when no prebuilt
 * binary can be fetched; without a `nodedir` node-gyp downloads the headers, which fails on a
 * machine that reaches only the package registry. Where Node's headers are installed beside the
 * running Node (Debian's nodejs, the official tarballs) and npm names no `nodedir`, name them.
 */
export function installEnv(env, headersPrefix = resolve(dirname(process.execPath), '..')) {
  const named = env.npm_config_nodedir || env.NPM_CONFIG_NODEDIR
  if (named) return env
  const configured = spawnSync(npm, ['config', 'get', 'nodedir'], { cwd: ROOT, encoding: 'utf8', env })
  const value = configured.status === 0 ? configured.stdout.trim() : ''
  if (value && value !== 'undefined' && value !== 'null') return env
  if (!existsSync(join(headersPrefix, 'include', 'node', 'node.h'))) return env
  return { ...env, npm_config_nodedir: headersPrefix }
}

/**
 * The development outbox of `npm start` (SMS codes and picture-code answers readable at /dev/outbox)
 * is on by default only while the service listens on loopback: with HOST set, other machines reach
 * the service, and the outbox stays off unless DEV_OUTBOX=1 asks for it by name.
 */
export function startSettings(env) {
  const host = env.HOST || ''
  return { HOST: host || '127.0.0.1', DEV_OUTBOX: env.DEV_OUTBOX ?? (host ? '0' : '1') }
}

export function bin(name) {
  return join(ROOT, 'node_modules', '.bin', name)
}

function executable(p) {
  try {
    accessSync(p, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Chromium for browser tests and benchmarks: CHROMIUM_PATH, or chromium on the PATH. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting && executable(fromSetting)) return fromSetting
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const p = join(dir, name)
      if (dir && executable(p)) return p
    }
  }
  return undefined
}

/** True when the machine has a font for Chinese text (screenshots and layouts depend on it). */
export function hasChineseFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim().length > 0
}

/**
 * Installs Debian's chromium and fonts-noto-cjk when they are missing and we may (root on a
 * Debian system); tells what to install otherwise. Returns the browser's path.
 */
export function ensureChromium() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasChineseFont()) missing.push('fonts-noto-cjk')
  const isRoot = process.getuid?.() === 0
  if (missing.length && isRoot && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing Debian's ${missing.join(' and ')} for the browser tests...`)
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', ...missing], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  } else if (missing.includes('fonts-noto-cjk')) {
    console.warn('No font for Chinese text: install Debian\'s fonts-noto-cjk (apt-get install fonts-noto-cjk) so that pages are laid out as a learner sees them.')
  }
  return findChromium()
}

/**
 * Installs Debian's openssl when it is missing and we may (root on a Debian system): the RSA tests
 * check our encryption against it. Returns whether it runs.
 */
export function ensureOpenssl() {
  const present = () => spawnSync('openssl', ['version']).status === 0
  if (present()) return true
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's openssl for the RSA tests...")
    run('apt-get', ['install', '-y', '-qq', 'openssl'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (!present()) {
      run('apt-get', ['update', '-qq'])
      run('apt-get', ['install', '-y', '-qq', 'openssl'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    }
  }
  if (present()) return true
  console.warn("No openssl found: install Debian's openssl (apt-get install openssl); the RSA tests that check against it fail without it.")
  return false
}

/** The keys a client build needs, from the service's data folder (created on first use). */
export function clientKeys(dataDir) {
  const r = spawnSync(bin('tsx'), ['server/keys-cli.ts'], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
  if (r.status !== 0) {
    process.stderr.write(r.stderr ?? '')
    throw new Error('could not prepare the service keys')
  }
  return JSON.parse(r.stdout.trim().split('\n').pop())
}

/** Builds the client with the keys of the given data folder. */
export function buildClient(dataDir, outDir = 'dist') {
  const keys = clientKeys(dataDir)
  mustRun(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: {
      ...process.env,
      VITE_PASSWORD_PUBLIC_KEY: keys.passwordPublicKey,
      VITE_QUESTION_PRIVATE_KEY: keys.questionPrivateKey,
    },
  })
}

/**
 * Where `npm start` builds the client for a data folder: `dist` for the default `.data`, and for
 * any other data folder a `client` folder inside it, so that a second `npm start` with another
 * data folder never rebuilds the files (and keys) that a running service serves.
 */
export function clientBuildDir(dataDir, root = ROOT) {
  return resolve(dataDir) === resolve(root, '.data') ? resolve(root, 'dist') : join(resolve(dataDir), 'client')
}

function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return err.code === 'EPERM'
  }
}

/**
 * Marks a data folder as used by this `npm start` (its process id in `npm-start.pid`), or returns
 * the sentence that refuses it while another live `npm start` uses it. A mark left by a process
 * that is gone is taken over. `release` removes the mark.
 */
export function claimDataDir(dataDir, pid = process.pid) {
  const mark = join(resolve(dataDir), 'npm-start.pid')
  mkdirSync(resolve(dataDir), { recursive: true })
  for (;;) {
    try {
      // created only when absent, so that two starts at once cannot both take it
      const fd = openSync(mark, 'wx')
      writeFileSync(fd, String(pid))
      closeSync(fd)
      return { release: () => rmSync(mark, { force: true }) }
    } catch (err) {
      if (err.code !== 'EEXIST') throw err
    }
    const holder = Number(readFileSync(mark, 'utf8').trim())
    if (holder && holder !== pid && alive(holder)) {
      return {
        refusal:
          `Another npm start (process ${holder}) is running on the data folder ${resolve(dataDir)} and serves the client built for it. ` +
          'Stop it first, or start this one with another DATA_DIR (and PORT).',
      }
    }
    rmSync(mark, { force: true })
  }
}

export function packageVersion() {
  return JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version
}

export { spawn }
