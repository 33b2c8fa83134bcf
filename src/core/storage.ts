import type { KeyValueStorage, StoredValue } from '@/platform'
import type { Major } from '@contract/types'

/** Every key the client keeps on the phone; names are case-sensitive. */
export const KEYS = {
  userId: 'userId',
  token: 'token',
  myphone: 'myphone',
  nowqbId: 'nowqbId',
  nowmajor: 'nowmajor',
  nowsubjectId: 'nowsubjectId',
  nowtablist: 'nowtablist',
  dolistsubject: 'dolistsubject',
  classsubject: 'classsubject',
  nowclass: 'nowclass',
  autonext: 'autonext',
  showanswer: 'showanswer',
  finishnext: 'finishnext',
  swipershow: 'swipershow',
  starttime: 'starttime',
  aliyundownList: 'aliyundownList',
  canFlowDown: 'canFlowDown',
  // The learner's appearance choices, kept on the device only (see appearance.ts).
  colorTheme: 'colorTheme',
  questionFontSize: 'questionFontSize',
  /** the learner's last speed and definition of the lesson players (keys of this client's own, see media/player/playbackChoices.ts) */
  videoSpeed: 'videoSpeed',
  videoDefinition: 'videoDefinition',
  /** what the question bank home drew on its last showing, for the learner who saw it (a key of this client's own) */
  keptHome: 'keptHome',
} as const

export type StorageKey = keyof typeof KEYS

/** The truth rule of stored values: the empty text, false and 0 are not set. */
export function isSet(value: StoredValue | undefined | null): boolean {
  return !(value === '' || value === false || value === 0 || value === undefined || value === null || Number.isNaN(value))
}

/** Parses a JSON text key; a malformed or absent value reads as not set. */
export function readJson<T>(storage: KeyValueStorage, key: string): T | undefined {
  const raw = storage.get(key)
  if (!isSet(raw) || typeof raw !== 'string') return undefined
  try {
    const value = JSON.parse(raw) as T
    return value === null ? undefined : value
  } catch {
    return undefined
  }
}

export function readText(storage: KeyValueStorage, key: string): string {
  const raw = storage.get(key)
  return isSet(raw) ? String(raw) : ''
}

export function readFlag(storage: KeyValueStorage, key: string): boolean {
  return isSet(storage.get(key))
}

/** Typed access to the keys that several screens share. */
export function clientState(storage: KeyValueStorage) {
  return {
    isSignedIn: () => readFlag(storage, KEYS.userId),
    userId: () => readText(storage, KEYS.userId),
    token: () => readText(storage, KEYS.token),
    myphone: () => readText(storage, KEYS.myphone),
    /** Written together on a sign-in, registration or phone change. */
    saveSignIn(userId: string, token: string, phone: string) {
      storage.set(KEYS.userId, userId)
      storage.set(KEYS.token, token)
      storage.set(KEYS.myphone, phone)
    },
    /**
     * Removed together on every sign-out path, with the figures the home kept for that learner;
     * the question bank choice and the preferences stay.
     */
    clearSignIn() {
      storage.remove(KEYS.token)
      storage.remove(KEYS.userId)
      storage.remove(KEYS.myphone)
      storage.remove(KEYS.keptHome)
    },
    nowmajor: () => readJson<Major>(storage, KEYS.nowmajor),
    nowqbId: () => readJson<string>(storage, KEYS.nowqbId),
    /** The pair is always written together. */
    saveMajor(qbId: string, major: Major) {
      storage.set(KEYS.nowqbId, JSON.stringify(qbId))
      storage.set(KEYS.nowmajor, JSON.stringify(major))
    },
    nowsubjectId: () => readText(storage, KEYS.nowsubjectId),
    /** `nowsubjectId` and `dolistsubject` move together. */
    saveSubject(subjectId: string) {
      storage.set(KEYS.nowsubjectId, subjectId)
      storage.set(KEYS.dolistsubject, subjectId)
    },
    autonext: () => readFlag(storage, KEYS.autonext),
    showanswer: () => readFlag(storage, KEYS.showanswer),
    finishnext: () => readFlag(storage, KEYS.finishnext),
    /** Turning one of the two on turns the other off. */
    setAutonext(on: boolean) {
      storage.set(KEYS.autonext, on)
      if (on) storage.set(KEYS.showanswer, false)
    },
    setShowanswer(on: boolean) {
      storage.set(KEYS.showanswer, on)
      if (on) storage.set(KEYS.autonext, false)
    },
    setFinishnext(on: boolean) {
      storage.set(KEYS.finishnext, on)
    },
    swiperDismissed: () => readFlag(storage, KEYS.swipershow),
    dismissSwiper() {
      storage.set(KEYS.swipershow, 'false')
    },
    /** Subject of the daily practice tasks: the first one set wins. */
    taskSubject: () =>
      readText(storage, KEYS.dolistsubject) || readText(storage, KEYS.classsubject) || readText(storage, KEYS.nowsubjectId),
    /** Subject of the daily practice stages. */
    stageSubject: () => readText(storage, KEYS.classsubject) || readText(storage, KEYS.nowsubjectId),
  }
}

export type ClientState = ReturnType<typeof clientState>
