import type { KeyValueStorage } from '@/platform'
import { KEYS, readText } from '@/core/storage'
import { SPEEDS } from './speeds'

/** The definition choices, with the track each gives to the player (-1: the player's own choice) and the value kept on the device. */
export const DEFINITIONS = [
  { label: '流畅', track: -1, value: 'smooth' },
  { label: '标清', track: 0, value: 'standard' },
  { label: '高清', track: 1, value: 'high' },
] as const

const DEFAULT_SPEED = 1
const DEFAULT_DEFINITION = 0

/**
 * The learner's last speed and definition, kept on the device so that every lesson opens with
 * them: the speed as its rate ("1.5"), the definition as its value ("high"). A value that is
 * absent or unknown reads as the default choice (x1.0倍, 流畅).
 */
export function playbackChoices(storage: KeyValueStorage) {
  return {
    /** the index in SPEEDS of the kept speed */
    speedIndex(): number {
      const kept = Number(readText(storage, KEYS.videoSpeed))
      const index = SPEEDS.findIndex((s) => s.rate === kept)
      return index >= 0 ? index : DEFAULT_SPEED
    },
    /** the index in DEFINITIONS of the kept definition */
    definitionIndex(): number {
      const kept = readText(storage, KEYS.videoDefinition)
      const index = DEFINITIONS.findIndex((d) => d.value === kept)
      return index >= 0 ? index : DEFAULT_DEFINITION
    },
    keepSpeed(index: number): void {
      const choice = SPEEDS[index]
      if (choice) storage.set(KEYS.videoSpeed, String(choice.rate))
    },
    keepDefinition(index: number): void {
      const choice = DEFINITIONS[index]
      if (choice) storage.set(KEYS.videoDefinition, choice.value)
    },
  }
}
