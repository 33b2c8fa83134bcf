import type {
  Appearance,
  ColorScheme,
  DownloaderEvent,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  LocalFile,
  ModalOptions,
  ModalResult,
  NetworkType,
  Platform,
  PlayerEvent,
  PlayerView,
  Rect,
  StoredValue,
  SystemInfo,
  UploadRequest,
  UploadResult,
  VideoDownloader,
} from '../types'
import { EXTENSION_OPERATIONS, operations, SERVICE_BASE_PATH, type DataOf, type OperationName, type PathParamOperation } from '@contract/operations'
import type { ServiceResponse } from '@contract/types'
import { FakeClock } from './fakeClock'
import { createMemoryRecords } from './memoryRecords'
import { createTestDocuments } from './testDocuments'

export type Reply = unknown | ((req: HttpRequest) => unknown)

/**
 * An operation of the contract, by its name; an operation that appends an identifier to its path
 * may name one identifier after a "/" (`'getvideoplaySTS/v1'`), or none to stand for every one.
 */
export type ScriptedOperation = OperationName | `${PathParamOperation}/${string}`

/** The operation named by a scripted operation. */
export type OperationOf<K extends ScriptedOperation> = K extends `${infer N extends PathParamOperation}/${string}` ? N : K

/**
 * A record as a test writes it: the fields of the contract's type that the test needs, each of its
 * type (a field of another name or kind does not compile); lists and fields may be read-only (`as const`).
 */
export type Fixture<T> = T extends Array<infer U> ? ReadonlyArray<Fixture<U>> : T extends object ? { readonly [K in keyof T]?: Fixture<T[K]> } : T

/** A reply of the service to `N`, as the contract types it; a failure carries `data: null`, as the service sends it. */
export type ServiceReplyOf<N extends OperationName> = Omit<ServiceResponse, 'data'> & { data?: Fixture<DataOf<N>> | null }

/** A reply that does not match its operation's reply type on purpose: no `data`, a body that is not JSON, a record of the wrong shape. */
export class MalformedReply {
  constructor(readonly reply: unknown) {}
}

/** Marks a scripted reply as malformed on purpose, so that it need not match its operation's reply type. */
export const malformed = (reply: unknown) => new MalformedReply(reply)

/**
 * What the test platform hands back for `N`: the service's reply (under an HTTP status of its own
 * if given), a failure of the request, or a reply marked malformed.
 */
export type SettledReply<N extends OperationName> = ServiceReplyOf<N> | { status: number; data: ServiceReplyOf<N> } | Error | MalformedReply

/** A scripted reply to `N`: given, on its way (a promise), or made from the request. */
export type ScriptedReply<N extends OperationName> =
  | SettledReply<N>
  | Promise<SettledReply<N>>
  | ((req: HttpRequest) => SettledReply<N> | Promise<SettledReply<N>>)

interface Route {
  matches: (path: string) => boolean
  replies: Reply[]
  /** keep answering with the last reply */
  sticky: boolean
}

/** Whether an operation is one of the contract's extensions (which a service may lack). */
export const isExtensionOperation = (name: string) => (EXTENSION_OPERATIONS as ReadonlySet<string>).has(name)

/**
 * Lets promise chains run: the test platform's replies resolve on microtasks, and a screen's
 * call passes through the call helper, the catalogue and `request`, a few steps each.
 */
export async function flush(times = 50): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/**
 * A deterministic platform: scripted service replies, recorded requests, toasts, dialogs,
 * loading and navigation, a fake clock and in-memory storage.
 */
export function createTestPlatform(options: { network?: NetworkType; system?: Partial<SystemInfo>; menuButton?: Rect } = {}) {
  const clock = new FakeClock()
  const store = new Map<string, StoredValue>()
  const kept = createMemoryRecords()
  const requests: HttpRequest[] = []
  const routes: Route[] = []
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: Array<boolean | Promise<boolean>> = []
  const loading: Array<{ show: boolean; text?: string }> = []
  const navigations: Array<{ kind: string; url: string }> = []
  const uploads: UploadRequest[] = []
  const downloads: string[] = []
  const reader = createTestDocuments()
  const previews: Array<{ urls: string[]; current: string }> = []
  const titles: string[] = []
  const foregroundHandlers = new Set<() => void>()
  const backgroundHandlers = new Set<() => void>()
  let systemColorScheme: ColorScheme = 'light'
  const colorSchemeHandlers = new Set<(scheme: ColorScheme) => void>()
  const appearances: Appearance[] = []
  let uploadReply: UploadResult | Error = { statusCode: 200, data: '{}', errMsg: 'uploadFile:ok' }
  let downloadReply: DownloadResult | Error = { statusCode: 200, tempFilePath: 'tmp://download' }
  let chosen: LocalFile[] = []
  let cropped: LocalFile | undefined
  let network: NetworkType = options.network ?? 'wifi'
  /** a page stands below the screen under test: screens are opened from another one unless a test says otherwise */
  let pageBelow = true
  const networkListeners = new Set<(type: NetworkType) => void>()
  /** every call of the downloader, as "operation argument-as-JSON" */
  const downloaderCalls: string[] = []
  /** every call of a player view, as "view.operation argument-as-JSON" */
  const playerCalls: string[] = []
  let downloaderCallback: ((event: DownloaderEvent) => void) | undefined
  const playerCallbacks = new Map<string, (event: PlayerEvent) => void>()
  let downloaderPresent = true
  const record = (calls: string[], name: string) => (arg?: unknown) =>
    void calls.push(arg === undefined ? name : `${name} ${typeof arg === 'string' ? arg : JSON.stringify(arg)}`)
  const downloader: VideoDownloader = {
    initService: record(downloaderCalls, 'initService'),
    setDownLoadCallback(fn) {
      downloaderCallback = fn
      downloaderCalls.push('setDownLoadCallback')
    },
    prepare: record(downloaderCalls, 'prepare'),
    updateSource: record(downloaderCalls, 'updateSource'),
    selectItem: record(downloaderCalls, 'selectItem'),
    start: record(downloaderCalls, 'start'),
    stop: record(downloaderCalls, 'stop'),
    delete: record(downloaderCalls, 'delete'),
    deleteFile: record(downloaderCalls, 'deleteFile'),
    getDownloadFile: (path) => `stored://${path}`,
  }
  const player = (name: string): PlayerView => {
    const view = (op: string) => record(playerCalls, `${name}.${op}`)
    return {
      stopOrientationWatchDog: view('stopOrientationWatchDog'),
      setPlayerCallBack(fn) {
        playerCallbacks.set(name, fn)
        playerCalls.push(`${name}.setPlayerCallBack`)
      },
      setVidSts: view('setVidSts'),
      seekTo: view('seekTo'),
      pause: view('pause'),
      setSpeed: view('setSpeed'),
      selectTrack: view('selectTrack'),
      setLocalSource: view('setLocalSource'),
      release: view('release'),
    }
  }
  let loadingShown = false
  const state = { version: '3.0.0', installed: [] as string[], restarts: 0, portraitLocks: 0, keptOnDevice: false }

  const pathOf = (url: string) => {
    const i = url.indexOf(SERVICE_BASE_PATH)
    return i >= 0 ? url.slice(i + SERVICE_BASE_PATH.length) : url
  }
  const operationAt = (path: string): OperationName | undefined =>
    (Object.keys(operations) as OperationName[]).find((name) => {
      const def: { path: string; pathParam?: boolean } = operations[name]
      return def.pathParam ? path.startsWith(def.path) : path === def.path
    })
  /** Whether a request's path is one of the operation's: its path, or with an identifier, the one named or any. */
  const matcherOf = (operation: ScriptedOperation): ((path: string) => boolean) => {
    const slash = operation.indexOf('/')
    const name = (slash < 0 ? operation : operation.slice(0, slash)) as OperationName
    const def = operations[name]
    if (!def) throw new Error(`no operation ${name} in the contract`)
    if (slash >= 0) {
      const exact = def.path + operation.slice(slash + 1)
      return (path) => path === exact
    }
    if ('pathParam' in def && def.pathParam) return (path) => path.startsWith(def.path)
    return (path) => path === def.path
  }

  const platform: Platform = {
    http: {
      async request(req: HttpRequest): Promise<HttpResponse> {
        requests.push(req)
        const path = pathOf(req.url)
        const route = routes.find((r) => r.matches(path) && r.replies.length > 0)
        if (!route || route.replies.length === 0) throw new Error(`request:fail no reply scripted for ${path}`)
        const reply = route.sticky && route.replies.length === 1 ? route.replies[0] : route.replies.shift()
        const value = typeof reply === 'function' ? (reply as (r: HttpRequest) => unknown)(req) : reply
        const given: unknown = await value
        const settled = given instanceof MalformedReply ? given.reply : given
        if (settled instanceof Error) throw settled
        if (settled && typeof settled === 'object' && 'status' in settled && 'data' in settled && Object.keys(settled).length === 2)
          return settled as HttpResponse
        return { status: 200, data: settled }
      },
    },
    files: {
      async upload(req) {
        uploads.push(req)
        if (uploadReply instanceof Error) throw uploadReply
        return uploadReply
      },
      async download(url) {
        downloads.push(url)
        if (downloadReply instanceof Error) throw downloadReply
        return downloadReply
      },
    },
    storage: {
      get: (key) => (store.has(key) ? store.get(key)! : ''),
      set: (key, value) => void store.set(key, value),
      remove: (key) => void store.delete(key),
    },
    records: kept.records,
    nav: {
      navigateTo: (url) => void navigations.push({ kind: 'navigateTo', url }),
      redirectTo: (url) => void navigations.push({ kind: 'redirectTo', url }),
      reLaunch: (url) => void navigations.push({ kind: 'reLaunch', url }),
      switchTab: (url) => void navigations.push({ kind: 'switchTab', url }),
      navigateBack: (delta = 1) => void navigations.push({ kind: 'navigateBack', url: String(delta) }),
      hasPageBelow: () => pageBelow,
    },
    ui: {
      toast: (text) => void toasts.push(text),
      async modal(opts: ModalOptions): Promise<ModalResult> {
        modals.push(opts)
        const answer = modalAnswers.length ? await modalAnswers.shift()! : true
        return { confirm: answer, cancel: !answer }
      },
      showLoading(text) {
        loadingShown = true
        loading.push({ show: true, text })
      },
      hideLoading() {
        loadingShown = false
        loading.push({ show: false })
      },
    },
    network: {
      getType: async () => network,
      onChange(handler) {
        networkListeners.add(handler)
        return () => void networkListeners.delete(handler)
      },
    },
    system: {
      info: () => ({ platform: 'android', statusBarHeight: 20, windowHeight: 800, windowWidth: 390, pixelRatio: 1, ...options.system }),
      menuButtonRect: () => options.menuButton,
      setTitle: (title) => void titles.push(title),
      colorScheme: () => systemColorScheme,
      onColorSchemeChange(handler) {
        colorSchemeHandlers.add(handler)
        return () => void colorSchemeHandlers.delete(handler)
      },
      setAppearance: (appearance) => void appearances.push({ ...appearance }),
      // A test page is never zoomed.
      onZoomChange: () => () => {},
    },
    runtime: {
      installedVersion: async () => state.version,
      installUpdate: async (p) => void state.installed.push(p),
      restart: () => void state.restarts++,
      lockPortrait: () => void state.portraitLocks++,
      keptOnDevice: () => state.keptOnDevice,
      toLocalPath: (p) => `local://${p}`,
      onForeground(handler) {
        foregroundHandlers.add(handler)
        return () => void foregroundHandlers.delete(handler)
      },
      onBackground(handler) {
        backgroundHandlers.add(handler)
        return () => void backgroundHandlers.delete(handler)
      },
    },
    images: {
      choose: async () => chosen,
      crop: async () => cropped,
      preview: (urls, current) => void previews.push({ urls, current }),
    },
    documents: reader.documents,
    timers: clock,
    video: {
      player,
      downloader: () => (downloaderPresent ? downloader : undefined),
    },
  }

  return {
    platform,
    clock,
    store,
    /** the record store's shelves; `setFailing` makes it refuse */
    kept,
    requests,
    toasts,
    modals,
    loading,
    navigations,
    uploads,
    downloads,
    /** every document read, with its time-out */
    documentReads: reader.reads,
    /** The document at `url` (a document, a failure, or a reading still on its way). */
    setDocument: reader.setDocument,
    previews,
    /** every platform title shown, in order */
    titles,
    state,
    /** every appearance the app drew with, in order */
    appearances,
    /** The phone's colour scheme is changed, and the app told, as the phone does. */
    setSystemColorScheme(scheme: ColorScheme) {
      systemColorScheme = scheme
      for (const handler of [...colorSchemeHandlers]) handler(scheme)
    },
    /** The app goes to the background, or its page is left. */
    goToBackground() {
      for (const handler of [...backgroundHandlers]) handler()
    },
    /** The app comes back to the foreground. */
    comeToForeground() {
      for (const handler of [...foregroundHandlers]) handler()
    },
    get loadingShown() {
      return loadingShown
    },
    /**
     * Scripts the replies to an operation (e.g. `'getmajor'`), answered in order, each of the
     * contract's reply type; a reply meant to be malformed is marked with `malformed(...)`.
     */
    replyTo<K extends ScriptedOperation>(operation: K, ...replies: Array<ScriptedReply<OperationOf<K>>>) {
      routes.push({ matches: matcherOf(operation), replies, sticky: false })
      return this
    },
    /** Answers every request of an operation with the same reply, of the contract's reply type. */
    alwaysReplyTo<K extends ScriptedOperation>(operation: K, reply: ScriptedReply<OperationOf<K>>) {
      routes.push({ matches: matcherOf(operation), replies: [reply], sticky: true })
      return this
    },
    /** Scripts the replies to a plain GET of the service's base address (how a screen tells that the service is back). */
    replyToBaseAddress(...replies: Reply[]) {
      routes.push({ matches: (path) => path === '/', replies, sticky: false })
      return this
    },
    /** Answers the next dialogs: true confirms, false cancels; a promise answers later. */
    answerModals(...answers: Array<boolean | Promise<boolean>>) {
      modalAnswers.push(...answers)
    },
    /** The screen under test is the lowest page (opened by its address) when false. */
    setPageBelow(below: boolean) {
      pageBelow = below
    },
    /** Changes the network type and tells the app, as the phone does. */
    setNetwork(type: NetworkType) {
      network = type
      for (const listener of [...networkListeners]) listener(type)
    },
    downloader,
    downloaderCalls,
    playerCalls,
    /** An event of the downloader, as the phone would deliver it. */
    emitDownloaderEvent(event: DownloaderEvent) {
      downloaderCallback?.(event)
    },
    /** An event of the named player view. */
    emitPlayerEvent(name: string, event: PlayerEvent) {
      playerCallbacks.get(name)?.(event)
    },
    /** A phone without the downloader. */
    removeDownloader() {
      downloaderPresent = false
    },
    setUploadReply(r: UploadResult | Error) {
      uploadReply = r
    },
    setDownloadReply(r: DownloadResult | Error) {
      downloadReply = r
    },
    setChosenImages(files: LocalFile[], crop?: LocalFile) {
      chosen = files
      cropped = crop
    },
    /** The operation of a request sent, by its path; undefined for a request of no operation. */
    operationOf(req: HttpRequest): OperationName | undefined {
      return operationAt(pathOf(req.url))
    },
    /** The operation of every request sent, in order (the path of a request of no operation). */
    sentOperations(): string[] {
      return requests.map((r) => operationAt(pathOf(r.url)) ?? pathOf(r.url))
    },
    /** Requests sent for an operation, with their bodies, in order. */
    sentTo(operation: ScriptedOperation) {
      const matches = matcherOf(operation)
      return requests.filter((r) => matches(pathOf(r.url)))
    },
  }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>
