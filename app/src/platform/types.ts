// The host layer: everything the app needs of the phone or browser it runs in.
// Code outside platform/ talks only to these interfaces.

import type { RouteDef } from './navigation/routes'

/** Query values of a route, already decoded. */
export type Query = Record<string, string>

/** Handlers a screen offers; the navigator raises them at the right moments. */
export interface ScreenHandlers {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** Return true to keep the screen (the back press was handled). */
  onBackPress?(): boolean | void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  onNavigationBarButtonTap?(e: { index: number }): void
  onNavigationBarSearchInputClicked?(): void
  onNavigationBarSearchInputChanged?(e: { text: string }): void
}

/** One live screen on the stack. */
export interface PageEntry {
  readonly id: number
  readonly route: RouteDef
  readonly path: string
  readonly query: Query
  readonly url: string
}

export interface Navigator {
  open(url: string): void
  replace(url: string): void
  restartAt(url: string): void
  switchTab(url: string): void
  back(n?: number): void
  /** The system back key (or the browser's back). */
  pressBack(): void
  /** Live screens, bottom first. */
  stack(): readonly PageEntry[]
  current(): PageEntry | undefined
  /** The screen logic for an entry; screens register themselves when created. */
  attach(entryId: number, handlers: ScreenHandlers): void
  setTitle(title: string): void
  /** Puts this text into the top screen's title-bar search input. */
  setSearchText(text: string): void
  setTitleButtonRedDot(index: number, shown: boolean): void
  setTabRedDot(index: number, shown: boolean): void
  setTabBarVisible(visible: boolean): void
  stopPullDownRefresh(): void
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
}

export interface ModalOptions {
  content: string
  title?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Dialogs {
  toast(opts: ToastOptions): void
  /** Resolves true when confirmed. */
  modal(opts: ModalOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void
}

/** Immediate key-value storage; an absent key reads as the empty text. */
export interface KeyValueStorage {
  get(key: string): string | number
  set(key: string, value: string | number): void
  remove(key: string): void
}

/** The one protected entry that holds the remembered password, encrypted at rest. */
export interface CredentialStorage {
  read(): Promise<string>
  write(secret: string): Promise<void>
  clear(): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT'

export interface HttpRequest {
  url: string
  method: HttpMethod
  data: Record<string, unknown>
  header: Record<string, string>
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body, parsed as JSON when it is JSON, else the text. */
  data: unknown
}

/** What a transport rejects with when no answer came. */
export interface FailureReport {
  errMsg: string
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: Record<string, string | number>
  header: Record<string, string>
  timeout: number
  /** Told as the body goes out: bytes sent of the total. */
  onProgress?(sent: number, total: number): void
}

export interface UploadResponse {
  statusCode: number
  /** The body text, unparsed. */
  data: string
}

export interface Uploader {
  upload(req: UploadRequest): Promise<UploadResponse>
}

/** A picture made ready for upload: smaller where it was large, else the picked one itself. */
export interface PreparedPicture {
  /** What the uploader reads (the picked path when nothing changed). */
  path: string
  /** Bytes that will go out. */
  size: number
  /** Bytes of the picture as picked. */
  originalSize: number
}

export interface PictureShrinker {
  /** Never fails for a readable path: a picture that cannot be shrunk comes back as it is. */
  prepare(path: string): Promise<PreparedPicture>
}

/** One kept draft: what a form held, and when it was stored. */
export interface DraftRecord {
  savedAt: number
  data: unknown
}

/**
 * Drafts kept on the device (they survive a reload or a killed tab). Every operation may fail
 * (private mode, quota): callers go on without.
 */
export interface DraftStore {
  get(key: string): Promise<DraftRecord | undefined>
  set(key: string, record: DraftRecord): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every draft stored before `before` (ms); yields how many went. */
  purge(before: number): Promise<number>
}

export interface SocketTask {
  send(text: string): void
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: (err: unknown) => void): void
  onClose(cb: () => void): void
}

export interface SocketClient {
  /** Throws when the connection cannot even be started. */
  connect(url: string, opts: { timeout: number }): SocketTask
}

export interface PushService {
  /** The device's push client id; the empty text where there is no push service. */
  clientId(): string
  onTapped(cb: (payload: unknown) => void): void
  onReceived(cb: (payload: unknown) => void): void
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface Device {
  platform(): PlatformName
  osName(): string
  windowHeight(): number
  chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>
  setClipboard(text: string): Promise<void>
  /** Rejects with a failure report when the address cannot be opened. */
  openURL(url: string): Promise<void>
  quit(): void
}

export interface RsaEncryptor {
  /** RSA PKCS#1 v1.5 with the PEM public key; Base64 result. */
  encrypt(publicKeyPem: string, text: string): Promise<string>
}

/** The platform's own app-wide channel, with one-shot subscriptions. */
export interface AppEventChannel {
  /** Yields what removes this one subscription (and no other). */
  once(name: string, handler: (payload: unknown) => void): () => void
  /** Removes every subscription of the event. */
  off(name: string): void
  emit(name: string, payload: unknown): void
}

/** The network coming back, for what failed while it was gone. */
export interface Connectivity {
  /** Calls `cb` each time the device is back online; yields what stops it. */
  onOnline(cb: () => void): () => void
}

export interface Platform {
  nav: Navigator
  dialogs: Dialogs
  storage: KeyValueStorage
  credentials: CredentialStorage
  http: HttpTransport
  uploader: Uploader
  pictures: PictureShrinker
  drafts: DraftStore
  socket: SocketClient
  push: PushService
  device: Device
  rsa: RsaEncryptor
  appEvents: AppEventChannel
  connectivity: Connectivity
  /** Page origin, for settings that default to it. */
  origin: string
  /** Register the foreground/background hooks (the shell's foreground steps). */
  onAppShow(cb: () => void): void
  onAppHide(cb: () => void): void
  /** The page may be frozen or killed next (pagehide, or hidden): yields what ends this subscription. */
  onPageHide(cb: () => void): () => void
  /** Runs `cb` once the first frame is on screen (start-up work the first paint need not wait for); at once where absent. */
  afterFirstPaint?(cb: () => void): void
  /** Runs `cb` when the main thread is idle (or after a short wait at most); soon where absent. */
  whenIdle?(cb: () => void): void
}
