/**
 * Ensures the service keys of the data folder (DATA_DIR, default ".data") and prints, as JSON on
 * standard output, only the two keys that a client build needs.
 */
import { resolve } from 'node:path'
import { ensureKeys } from './keys'
import { defaultDataDir } from './settings'

const keys = ensureKeys(resolve(process.env.DATA_DIR || defaultDataDir()))
process.stdout.write(JSON.stringify({ passwordPublicKey: keys.passwordPublicKey, questionPrivateKey: keys.questionPrivateKey }) + '\n')
