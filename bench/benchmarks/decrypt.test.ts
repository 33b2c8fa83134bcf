// @vitest-environment node
import { afterAll, expect, it } from 'vitest'
import { clearDecryptCache, configureKeys } from '../../src/core/utils/crypto'
import { clearOptionTexts } from '../../src/answering/core/optionTexts'
import { generateRsaKeyPair512 } from '../../common/rsaKeygenNode'
import { makeQuestions } from '../lib/questions'
import { decryptionsForList } from './decrypt'

// The keys and the option texts are module state, so both are reset once the test is over.
afterAll(() => {
  configureKeys({})
  clearOptionTexts()
})

it('counts one RSA decryption per distinct option ciphertext while a list is paged through three times', () => {
  const keys = generateRsaKeyPair512()
  configureKeys({ questionPrivateKey: keys.privateKey })
  // Six questions with four options each make 24 ciphertexts. Three rounds read 72 options, yet
  // the count stays at 24 because repeats are not decrypted again.
  expect(decryptionsForList(makeQuestions(6, keys.publicKey), 3)).toEqual({ distinct: 24, decryptions: 24 })
  // The count starts afresh on every call, whatever was decrypted before.
  clearDecryptCache()
  expect(decryptionsForList(makeQuestions(2, keys.publicKey), 1)).toEqual({ distinct: 8, decryptions: 8 })
})
