// A test double of the host layer: records navigation, toasts, modals (answered by the test),
// storage and socket frames, and lets a test play the push service and the socket's far end.

import { createFetchTransport } from '../web/transport'
import { createFetchUploader } from '../web/uploader'
import { encryptPkcs1v15, parsePublicKeyPem } from '../web/pkcs1'
import { createAppEventChannel } from '../events'
import { NavStack } from '../navigation/stack'
import { StackNavigator } from '../navigation/stackNavigator'
import type { RouteDef } from '../navigation/routes'
import type {
  Connectivity,
  CredentialStorage,
  Device,
  Dialogs,
  DraftRecord,
  DraftStore,
  KeyValueStorage,
  ModalOptions,
  Platform,
  PictureShrinker,
  PlatformName,
  PreparedPicture,
  PushService,
  ScreenHandlers,
  SocketClient,
  SocketTask,
  ToastOptions,
  Uploader,
  UploadRequest,
  UploadResponse,
} from '../types'

export const TEST_ORIGIN = 'http://app.test'

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string | number>()
  get(key: string): string | number {
    return this.data.has(key) ? (this.data.get(key) as string | number) : ''
  }
  set(key: string, value: string | number): void {
    this.data.set(key, value)
  }
  remove(key: string): void {
    this.data.delete(key)
  }
}

export class MemoryCredentials implements CredentialStorage {
  secret = ''
  async read(): Promise<string> {
    return this.secret
  }
  async write(secret: string): Promise<void> {
    this.secret = secret
  }
  async clear(): Promise<void> {
    this.secret = ''
  }
}

/** Drafts in memory; `failing` makes every operation fail as a store in private mode would. */
export class MemoryDraftStore implements DraftStore {
  readonly data = new Map<string, DraftRecord>()
  failing = false
  /** Writes in the order they landed, with their moment. */
  readonly writes: { key: string; at: number }[] = []
  private check(): void {
    if (this.failing) throw new Error('QuotaExceededError')
  }
  async get(key: string): Promise<DraftRecord | undefined> {
    this.check()
    const r = this.data.get(key)
    return r && structuredClone(r)
  }
  async set(key: string, record: DraftRecord): Promise<void> {
    this.check()
    // what IndexedDB would refuse to clone (a reactive proxy, a function) fails here too
    this.data.set(key, structuredClone(record))
    this.writes.push({ key, at: Date.now() })
  }
  async remove(key: string): Promise<void> {
    this.check()
    this.data.delete(key)
  }
  async purge(before: number): Promise<number> {
    this.check()
    let n = 0
    for (const [k, r] of this.data) {
      if (r.savedAt < before) {
        this.data.delete(k)
        n++
      }
    }
    return n
  }
}

/** Pictures as the test says they shrink: by path, else unchanged with the blob's size. */
export class FakePictures implements PictureShrinker {
  readonly prepared: string[] = []
  readonly results = new Map<string, PreparedPicture>()
  constructor(private readonly files: Map<string, Blob>) {}
  async prepare(path: string): Promise<PreparedPicture> {
    this.prepared.push(path)
    const known = this.results.get(path)
    if (known) return known
    const size = this.files.get(path)?.size ?? 0
    return { path, size, originalSize: size }
  }
}

/** The upload over the real fetch path, which a test can tell how far the bodies on their way got. */
export class FakeUploader implements Uploader {
  private readonly going = new Set<UploadRequest>()
  constructor(private readonly inner: Uploader) {}
  async upload(req: UploadRequest): Promise<UploadResponse> {
    this.going.add(req)
    try {
      return await this.inner.upload(req)
    } finally {
      this.going.delete(req)
    }
  }
  /** Uploads sent and not answered yet. */
  get inFlight(): number {
    return this.going.size
  }
  /** Every upload on its way has sent `share` (0 to 1) of `total` bytes. */
  progress(share: number, total = 1000): void {
    for (const req of this.going) req.onProgress?.(Math.round(share * total), total)
  }
}

export class TestDialogs implements Dialogs {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  /** How the next modals are answered; a test may replace it (or hold the answer in a promise). */
  answer: (opts: ModalOptions) => boolean | Promise<boolean> = () => true
  loading: string | null = null
  readonly loadingLog: string[] = []
  toast(opts: ToastOptions): void {
    this.toasts.push(opts)
  }
  modal(opts: ModalOptions): Promise<boolean> {
    this.modals.push(opts)
    return Promise.resolve(this.answer(opts))
  }
  showLoading(title = ''): void {
    this.loading = title
    this.loadingLog.push(`show:${title}`)
  }
  hideLoading(): void {
    this.loading = null
    this.loadingLog.push('hide')
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
}

/** The far end of one fake socket. */
export class FakeSocket implements SocketTask {
  readonly sent: string[] = []
  closed = false
  /** True once the far end opened it (and it was not closed before). */
  opened = false
  private readonly handlers: {
    open: (() => void)[]
    message: ((t: string) => void)[]
    error: ((e: unknown) => void)[]
    close: (() => void)[]
  } = { open: [], message: [], error: [], close: [] }
  /** Strict: behaves like a browser's socket (sends only while open, nothing after close). */
  constructor(
    readonly url: string,
    readonly strict = false,
  ) {}
  get isOpen(): boolean {
    return this.opened && !this.closed
  }
  send(text: string): void {
    if (this.strict ? this.isOpen : !this.closed) this.sent.push(text)
  }
  close(): void {
    if (this.closed) return
    this.closed = true
    for (const cb of this.handlers.close) cb()
  }
  onOpen(cb: () => void): void {
    this.handlers.open.push(cb)
  }
  onMessage(cb: (text: string) => void): void {
    this.handlers.message.push(cb)
  }
  onError(cb: (err: unknown) => void): void {
    this.handlers.error.push(cb)
  }
  onClose(cb: () => void): void {
    this.handlers.close.push(cb)
  }
  // The test's side.
  serverOpen(): void {
    if (this.strict && (this.closed || this.opened)) return
    if (!this.closed) this.opened = true
    for (const cb of this.handlers.open) cb()
  }
  serverSend(frame: unknown): void {
    if (this.strict && !this.isOpen) return
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    for (const cb of this.handlers.message) cb(text)
  }
  serverError(err: unknown = new Error('socket error')): void {
    if (this.strict && this.closed) return
    for (const cb of this.handlers.error) cb(err)
  }
  serverClose(): void {
    this.close()
  }
  frames(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>)
  }
}

export class FakeSocketClient implements SocketClient {
  readonly sockets: FakeSocket[] = []
  /** When true, the next connects cannot even start. */
  failToStart = false
  /** When true, new sockets are strict (see FakeSocket). */
  strict = false
  connect(url: string): SocketTask {
    if (this.failToStart) throw new Error('connectSocket:fail')
    const s = new FakeSocket(url, this.strict)
    this.sockets.push(s)
    return s
  }
  last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1]
  }
}

export class FakePush implements PushService {
  id = ''
  private tapped: ((p: unknown) => void)[] = []
  private received: ((p: unknown) => void)[] = []
  clientId(): string {
    return this.id
  }
  onTapped(cb: (payload: unknown) => void): void {
    this.tapped.push(cb)
  }
  onReceived(cb: (payload: unknown) => void): void {
    this.received.push(cb)
  }
  tap(payload: unknown): void {
    for (const cb of this.tapped) cb(payload)
  }
  receive(payload: unknown): void {
    for (const cb of this.received) cb(payload)
  }
}

export class FakeDevice implements Device {
  name: PlatformName = 'android'
  os = 'android'
  height = 800
  clipboard = ''
  readonly opened: string[] = []
  /** Addresses that openURL refuses. */
  refuse: (url: string) => boolean = () => false
  quits = 0
  /** Paths handed out by chooseImage. */
  images: string[] = ['blob:test/photo-1']
  platform(): PlatformName {
    return this.name
  }
  osName(): string {
    return this.os
  }
  windowHeight(): number {
    return this.height
  }
  async chooseImage(opts: { count: number }): Promise<string[]> {
    return this.images.slice(0, opts.count)
  }
  async setClipboard(text: string): Promise<void> {
    this.clipboard = text
  }
  async openURL(url: string): Promise<void> {
    this.opened.push(url)
    if (this.refuse(url)) throw { errMsg: 'openURL:fail' }
  }
  quit(): void {
    this.quits++
  }
}

/** The network as the test plays it: `goOnline` is the device coming back. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>()
  onOnline(cb: () => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }
  goOnline(): void {
    for (const cb of [...this.listeners]) cb()
  }
}

/** Navigator over the real stack logic; screen factories registered by path are attached at once. */
export class TestNavigator extends StackNavigator {
  override readonly stackLogic: NavStack
  readonly log: string[] = []
  readonly scrolls: { scrollTop: number; duration: number }[] = []
  private readonly factories = new Map<string, (entryId: number) => ScreenHandlers>()
  readonly screens = new Map<number, ScreenHandlers>()

  constructor(routes: readonly RouteDef[], onQuit: () => void) {
    super()
    this.stackLogic = new NavStack(routes, {
      quit: onQuit,
      scrollTo: (_id, scrollTop, duration) => this.scrolls.push({ scrollTop, duration }),
    })
  }

  /** Screens of this path get these handlers as soon as they are created. */
  register(path: string, factory: (entryId: number) => ScreenHandlers): void {
    this.factories.set(path, factory)
  }

  private after(op: string, url: string | number, fn: () => void): void {
    const before = new Set(this.idsAlive())
    this.log.push(`${op} ${url}`)
    fn()
    for (const e of this.allAlive()) {
      if (before.has(e.id) || this.screens.has(e.id)) continue
      const f = this.factories.get(e.path)
      if (f) {
        const h = f(e.id)
        this.screens.set(e.id, h)
        this.stackLogic.attach(e.id, h)
      }
    }
  }

  private allAlive() {
    const s = this.stackLogic.state
    return [...s.entries, ...Object.values(s.tabs)]
  }
  private idsAlive(): number[] {
    return this.allAlive().map((e) => e.id)
  }

  override open(url: string): void {
    this.after('open', url, () => super.open(url))
  }
  override replace(url: string): void {
    this.after('replace', url, () => super.replace(url))
  }
  override restartAt(url: string): void {
    this.after('restartAt', url, () => super.restartAt(url))
  }
  override switchTab(url: string): void {
    this.after('switchTab', url, () => super.switchTab(url))
  }
  override back(n = 1): void {
    this.after('back', n, () => super.back(n))
  }
  override pressBack(): void {
    this.after('pressBack', '', () => super.pressBack())
  }
  override stopPullDownRefresh(): void {
    this.log.push('stopPullDownRefresh')
    super.stopPullDownRefresh()
  }
  /** Last path opened by any operation. */
  currentPath(): string | undefined {
    return this.current()?.path
  }
  tabRedDots(): boolean[] {
    return this.stackLogic.state.tabRedDots
  }
}

export interface TestPlatform extends Platform {
  nav: TestNavigator
  dialogs: TestDialogs
  storage: MemoryStorage
  credentials: MemoryCredentials
  socket: FakeSocketClient
  push: FakePush
  device: FakeDevice
  drafts: MemoryDraftStore
  pictures: FakePictures
  uploader: FakeUploader
  /** The page is hidden or about to go (pagehide). */
  pageHide(): void
  connectivity: FakeConnectivity
  /** Bring the app to the foreground / background as the phone would. */
  foreground(): void
  background(): void
  /** Files that upload may send, by path. */
  files: Map<string, Blob>
}

/** HTTP goes through the real fetch transport, so tests script answers with MSW at TEST_ORIGIN. */
export function createTestPlatform(routes: readonly RouteDef[]): TestPlatform {
  const device = new FakeDevice()
  const showHooks: (() => void)[] = []
  const hideHooks: (() => void)[] = []
  const nav = new TestNavigator(routes, () => device.quit())
  const files = new Map<string, Blob>()
  const pageHide = new Set<() => void>()
  const platform: TestPlatform = {
    nav,
    dialogs: new TestDialogs(),
    storage: new MemoryStorage(),
    credentials: new MemoryCredentials(),
    http: createFetchTransport(),
    uploader: new FakeUploader(
      createFetchUploader(async (path) => {
        const blob = files.get(path)
        if (!blob) throw { errMsg: `uploadFile:fail file not found ${path}` }
        return blob
      }),
    ),
    pictures: new FakePictures(files),
    drafts: new MemoryDraftStore(),
    socket: new FakeSocketClient(),
    push: new FakePush(),
    device,
    // The real encryptor, loaded up front: tests do not wait for a chunk.
    rsa: { encrypt: async (pem, text) => encryptPkcs1v15(parsePublicKeyPem(pem), text) },
    appEvents: createAppEventChannel(),
    connectivity: new FakeConnectivity(),
    origin: TEST_ORIGIN,
    onAppShow: (cb) => showHooks.push(cb),
    onAppHide: (cb) => hideHooks.push(cb),
    onPageHide(cb) {
      pageHide.add(cb)
      return () => pageHide.delete(cb)
    },
    pageHide() {
      for (const cb of [...pageHide]) cb()
    },
    foreground() {
      for (const cb of showHooks) cb()
      nav.stackLogic.appShow()
    },
    background() {
      for (const cb of hideHooks) cb()
      nav.stackLogic.appHide()
      platform.pageHide()
    },
    files,
  }
  return platform
}
