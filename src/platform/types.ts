/**
 * The phone's services as seen by the app. Screens and core code reach the device only through
 * these interfaces, so a test platform can stand in for the browser everywhere.
 */

/** A stored value keeps its kind; an absent key reads as "". */
export type StoredValue = string | number | boolean

export interface KeyValueStorage {
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

/** The shelves of the record store: the question lists kept of recent practice, and the outbox of service writes not yet sent. */
export type RecordShelf = 'questionLists' | 'outbox'

/**
 * Records kept on the device across restarts, too large for the key-value storage (IndexedDB in a
 * browser): plain data (texts, numbers, flags, lists and records of them) by key, each shelf apart
 * from the others. Any operation may fail (a device without room, storage turned off); callers
 * take a failure as nothing kept.
 */
export interface RecordStore {
  /** the value kept under `key`; undefined when there is none */
  get(shelf: RecordShelf, key: string): Promise<unknown>
  put(shelf: RecordShelf, key: string, value: unknown): Promise<void>
  remove(shelf: RecordShelf, key: string): Promise<void>
  /** every key of the shelf, in ascending order */
  keys(shelf: RecordShelf): Promise<string[]>
  /** Runs `work` while no other run of the app on this device (another tab) runs work under the same name. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>
}

export interface HttpRequest {
  url: string
  /** sent in capitals */
  method: string
  headers: Record<string, string>
  /** JSON body for POST; query parameters for GET */
  data: Record<string, unknown>
  timeoutMs: number
  /**
   * For a reply whose `data` is a long list: called with the list's first element as soon as it
   * has arrived, with what the reply says before its `data` (code, message); the rest of the reply
   * is then read in idle slices, and the request completes with the whole reply as usual. Not
   * called when the reply is not such a list.
   */
  onLeadingItem?(item: unknown, head: Record<string, unknown>): void
}

export interface HttpResponse {
  status: number
  /** the parsed JSON body, or the body text as received when it is not JSON */
  data: unknown
}

export interface HttpClient {
  /** Completes with any HTTP status; fails only on transport errors (no network, time-out, refused). */
  request(req: HttpRequest): Promise<HttpResponse>
}

/** A file the app holds locally: a path that the platform can resolve to its bytes. */
export interface LocalFile {
  path: string
  name?: string
  size?: number
  type?: string
}

export interface UploadRequest {
  url: string
  filePath: string
  /** multipart field of the file */
  name: string
  formData: Record<string, string>
  timeoutMs: number
}

export interface UploadResult {
  statusCode: number
  data: string
  errMsg: string
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface Files {
  upload(req: UploadRequest): Promise<UploadResult>
  /** Downloads to a temporary local file. */
  download(url: string, timeoutMs: number): Promise<DownloadResult>
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** CSS colours of the two buttons */
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  /** Text only; the duration defaults to 2000 ms. */
  toast(text: string, durationMs?: number): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** One modal loading indicator for the whole app; taps are blocked while it shows. */
  showLoading(text: string): void
  hideLoading(): void
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface Network {
  getType(): Promise<NetworkType>
  onChange(handler: (type: NetworkType) => void): () => void
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

export interface SystemInfo {
  platform: 'ios' | 'android' | 'web' | string
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  /** device pixels per CSS pixel, for drawing surfaces that must stay sharp */
  pixelRatio: number
}

export type ColorScheme = 'light' | 'dark'

/** How every screen is drawn: its colours and the size of the question texts. */
export interface Appearance {
  colorScheme: ColorScheme
  /** CSS pixels of question stems, options and analyses */
  questionFontSize: number
}

export interface System {
  info(): SystemInfo
  /** The colour scheme the phone itself is set to. */
  colorScheme(): ColorScheme
  /** Calls `handler` each time the phone's colour scheme changes; returns the unsubscribe. */
  onColorSchemeChange(handler: (scheme: ColorScheme) => void): () => void
  /** Draws every screen, the popups and dialogs among them, in this appearance from now on. */
  setAppearance(appearance: Appearance): void
  /** The rectangle of a system menu button, where the shell has one. */
  menuButtonRect(): Rect | undefined
  /** Shows `title` as the platform title of the page on top (the document title in a browser). */
  setTitle(title: string): void
  /**
   * Calls `handler` with true when the learner zooms the page in (a pinch) and with false when it
   * is back at its own scale; returns the unsubscribe.
   */
  onZoomChange(handler: (zoomed: boolean) => void): () => void
}

export interface Runtime {
  installedVersion(): Promise<string>
  /** Installs a downloaded update package in place (not forced). */
  installUpdate(localPath: string): Promise<void>
  restart(): void
  lockPortrait(): void
  /** Whether the app's own files are kept on the device, so that it starts and runs without the network. */
  keptOnDevice(): boolean
  /** Turns a path relative to the app package into a local file path. */
  toLocalPath(packagePath: string): string
  /** Calls `handler` each time the app comes back to the foreground; returns the unsubscribe. */
  onForeground(handler: () => void): () => void
  /**
   * Calls `handler` each time the app goes to the background or the page is left (a reload, a
   * closed tab, another app on top): the last moment to keep what is still only in memory.
   * Returns the unsubscribe.
   */
  onBackground(handler: () => void): () => void
}

export interface Images {
  /** Lets the learner pick up to `count` pictures. Resolves [] when cancelled. */
  choose(count: number): Promise<LocalFile[]>
  /** Square crop exported at width by height; undefined when cancelled. */
  crop(file: LocalFile, width: number, height: number): Promise<LocalFile | undefined>
  preview(urls: string[], current: string): void
}

/** Width and height of a document's page, in the document's own units (points for a PDF). */
export interface PageSize {
  width: number
  height: number
}

/** A document opened for reading inside the app, drawn page by page. */
export interface ReadableDocument {
  readonly pageCount: number
  /** The size of page `index` (from 0). */
  pageSize(index: number): Promise<PageSize>
  /**
   * Draws page `index` into `canvas`, `cssWidth` CSS pixels wide and as sharp as the screen's pixel
   * ratio allows. Resolves with the page's size once drawn, or undefined when a later drawing of
   * the same canvas took its place.
   */
  drawPage(index: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<PageSize | undefined>
  /** Frees what the drawing of `canvas` holds (a page far out of view). */
  clearPage(canvas: HTMLCanvasElement): void
  close(): void
}

export interface Documents {
  /**
   * Fetches and opens the document at `url` for reading; rejects when it cannot be fetched (no
   * network, a status other than success, no reply within `timeoutMs`) or is not a document.
   */
  read(url: string, timeoutMs: number): Promise<ReadableDocument>
}

export type TimerHandle = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
  /** Milliseconds since the epoch. */
  now(): number
  /** Runs work when the thread is idle, with a deadline for the slice. */
  idle(fn: (timeLeft: () => number) => void): void
  /** Runs work once the next frame has been drawn: what a change may leave out of the frame that shows it. */
  afterFrame(fn: () => void): void
}

export interface Navigation {
  /** Open: push the page. `url` is "/route?query" or "route?query". */
  navigateTo(url: string): void
  /** Replace the current page. */
  redirectTo(url: string): void
  /** Close every page and open the given one. */
  reLaunch(url: string): void
  /** Switch to a tab root, closing the pages above the tabs. */
  switchTab(url: string): void
  /** Back by `delta` pages (one by default); back from the lowest page opens the question bank tab in its place. */
  navigateBack(delta?: number): void
  /** A page stands below the one on top (a tab root counts), so that back returns to it. */
  hasPageBelow(): boolean
}

/** The credentials of the video service for one video, with the region they belong to. */
export interface VideoSourceOptions {
  vid: string
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  region: string
}

/** A track of a video as the downloader offers it. */
export interface DownloadTrackInfo {
  index: number
  vodFormat: string
  vodFileSize: number
}

/** An event of the video downloader: `type` and its `data` (always with `videoId`). */
export interface DownloaderEvent {
  type: string
  data: {
    videoId: string
    trackInfos?: DownloadTrackInfo[]
    downloadingProgress?: number
    filePath?: string
    [extra: string]: unknown
  }
}

/** The video downloader of the phone: keeps lessons of the video service as local files. */
export interface VideoDownloader {
  initService(keyFilePath: string): void
  setDownLoadCallback(callback: (event: DownloaderEvent) => void): void
  /** an "onPrepared" event with the video's tracks follows */
  prepare(options: VideoSourceOptions): void
  /** new credentials for a video the downloader already knows */
  updateSource?(options: VideoSourceOptions): void
  selectItem(options: { vid: string; index: number }): void
  /** begins or continues the download of the selected track */
  start(options: { vid: string }): void
  /** stops; a later `start` continues where it stopped */
  stop(options: { vid: string }): void
  /** forgets the video, with whatever of it is stored */
  delete(options: { vid: string }): void
  /** removes the downloaded file of the video */
  deleteFile?(options: { vid: string; format?: string; index?: number | string }): void
  /** the address under which a player opens a finished file */
  getDownloadFile(filePath: string): string
}

/**
 * An event of a video player view: "onCurrentPositionUpdate" carries the position in `data`;
 * "onError" tells that the source cannot be played.
 */
export interface PlayerEvent {
  type: string
  data: unknown
}

/**
 * A video player view on the screen, reached by its name: in the browser, the `<video>` element
 * whose `data-player` attribute holds the name. Positions are in milliseconds.
 */
export interface PlayerView {
  stopOrientationWatchDog(): void
  setPlayerCallBack(callback: (event: PlayerEvent) => void): void
  /** loads a video of the video service with temporary credentials and plays it */
  setVidSts(options: { vid: string; accessKeyId: string; accessKeySecret: string; securityToken: string }): void
  seekTo(position: number): void
  pause(): void
  setSpeed?(rate: number): void
  changeSpeed?(rate: number): void
  /** plays the stream of a definition; -1 is the player's own choice */
  selectTrack(track: number): void
  /** loads a file or an address and plays it */
  setLocalSource(options: { uri: string; title: string }): void
  /** lets go of what the view holds for its source, once its screen is gone */
  release?(): void
}

export interface Video {
  /** The player view of that name; the screen that shows it names it. */
  player(name: string): PlayerView
  /** The downloader, where the phone has one. */
  downloader(): VideoDownloader | undefined
}

export interface Platform {
  http: HttpClient
  files: Files
  storage: KeyValueStorage
  records: RecordStore
  nav: Navigation
  ui: Feedback
  network: Network
  system: System
  runtime: Runtime
  images: Images
  documents: Documents
  timers: Timers
  video: Video
}

/** Network time-outs applied to every transfer. */
export const TRANSFER_TIMEOUT_MS = 60000
