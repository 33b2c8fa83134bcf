/** What the benchmarks share in one run: options, the key folder, the builds and one Chromium. */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { ensureKeys, keysFile, type ServiceKeys } from '../../server/keys'
import { launchBrowser } from './browser'
import { buildApp, buildReference, ROOT, type Build } from './build'
import type { Row } from './report'

export interface BenchOptions {
  /** rounds of each A B comparison (medians are reported) */
  runs: number
  /** one round on tiny inputs: keeps the harness from rotting, measures nothing worth quoting */
  smoke: boolean
  log: (line: string) => void
}

export interface Benchmark {
  id: number
  title: string
  run(env: BenchEnv): Promise<Row[]>
}

export const DEFAULT_WORK_DIR = join(ROOT, 'node_modules', '.cache', 'bench')

export class BenchEnv {
  readonly keysDir: string
  readonly keys: ServiceKeys
  private appBuild?: Build
  private referenceBuild?: Build
  private browserPromise?: Promise<Browser>
  private readonly dataDirs: string[] = []

  constructor(
    readonly options: BenchOptions,
    readonly workDir: string = DEFAULT_WORK_DIR,
  ) {
    this.keysDir = join(workDir, 'keys')
    this.keys = ensureKeys(this.keysDir)
  }

  log(line: string): void {
    this.options.log(line)
  }

  /** Smoke runs shrink every input; `full` and `tiny` are the two sizes of one input. */
  size<T>(full: T, tiny: T): T {
    return this.options.smoke ? tiny : full
  }

  get runs(): number {
    return this.options.smoke ? 1 : Math.max(1, this.options.runs)
  }

  /** The app, built once per run with the keys of this run's data folders. */
  app(): Build {
    this.appBuild ??= buildApp(this.keys, join(this.workDir, 'app-dist'))
    return this.appBuild
  }

  reference(): Build {
    this.referenceBuild ??= buildReference(join(this.workDir, 'reference-dist'))
    return this.referenceBuild
  }

  /** A fresh data folder carrying this run's keys (so the app build can read its questions). */
  dataDir(name: string): string {
    mkdirSync(this.workDir, { recursive: true })
    const dir = mkdtempSync(join(this.workDir, `${name}-`))
    copyFileSync(keysFile(this.keysDir), keysFile(dir))
    this.dataDirs.push(dir)
    return dir
  }

  browser(): Promise<Browser> {
    this.browserPromise ??= launchBrowser()
    return this.browserPromise
  }

  async close(): Promise<void> {
    if (this.browserPromise) await (await this.browserPromise.catch(() => undefined))?.close().catch(() => {})
    for (const dir of this.dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  }
}
