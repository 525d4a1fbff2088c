// The phone framework the app is written against. Two implementations: `web` (browser and
// phone web view) and `memory` (tests). Nothing here imports from the app.
import type { Component } from 'vue'

/** Raw query of a page address: values exactly as written, not decoded. */
export type PageQuery = Record<string, string>

export interface PageOptions {
  /** A back press on this page (when it is the only one) leaves the app. */
  backLeavesApp?: boolean
  /** The page draws its own title bar; the shell shows none. */
  customNavigation?: boolean
  pullDownRefresh?: boolean
  /** Overscroll bounce; on unless set to false. */
  bounce?: boolean
  /** Overlay page: transparent, no title bar, no scrolling, fades in. */
  transparent?: boolean
}

export interface PageDefinition {
  /** Without a leading "/", as in "pages/index/index". */
  path: string
  title: string
  options: PageOptions
  tabIndex?: number
  load: () => Promise<Component>
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  list: TabBarItem[]
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface NavigationRequest {
  kind: NavigationKind
  /** "/pages/x/y?a=1" */
  url: string
  path: string
}

/** Returns true to let the navigation go on; false when it handled (or refused) it itself. */
export type NavigationInterceptor = (request: NavigationRequest) => boolean

export interface PageHandle {
  id: number
  /** With a leading "/". */
  route: string
  query: PageQuery
  definition: PageDefinition | undefined
}

/** `Url`: the addresses the app may open; the app narrows it to its own pages. */
export interface NavigatorService<Url extends string = string> {
  navigateTo(url: Url): Promise<void>
  redirectTo(url: Url): Promise<void>
  reLaunch(url: Url): Promise<void>
  switchTab(url: Url): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The hardware back key: back one page, or leave the app where the page says so. */
  backPress(): Promise<void>
  getCurrentPages(): PageHandle[]
  setInterceptor(interceptor: NavigationInterceptor | null): void
  setNavigationBarTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
}

export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  /** Blocks taps on the page while shown. */
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface UiService {
  /** The framework's toast, with its icon. */
  showToast(options: ToastOptions): void
  /** The UI kit's plain text toast. */
  showPlainToast(message: string, duration?: number): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /**
   * A sheet of the page (the PIN entry) now covers the screen; the loading indicator, which
   * belongs under it, stays out of sight until the returned function is called.
   */
  coverLoading(): () => void
  /** Resolves with the index tapped, or null when cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>
}

export interface StorageService {
  /** An absent key reads as the empty text. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Removes only the app's own entries. */
  clear(): void
  keys(): string[]
}

export interface SystemInfo {
  platform: 'ios' | 'android'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SystemService {
  getSystemInfo(): SystemInfo
  exitApp(): void
}

export interface NetRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  timeout: number
}

export interface NetResponse {
  statusCode: number
  /** JSON parsed when it parses, else the text. */
  data: unknown
  /** The Set-Cookie values of the reply, in order. */
  cookies: string[]
}

export interface NetError {
  errMsg: string
}

/** A failure of the network (the HTTP client has shown its message), not of the app's own code. */
export function isNetError(error: unknown): error is NetError {
  return typeof error === 'object' && error !== null && typeof (error as { errMsg?: unknown }).errMsg === 'string'
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface NetService {
  request(request: NetRequest): Promise<NetResponse>
  download(request: DownloadRequest): Promise<DownloadResult>
  /**
   * Asks the server at `origin` to end this browser's session. In a browser the session cookie is
   * HttpOnly, out of the app's reach, so forgetting the stored cookie alone would leave it alive.
   * Never rejects: the app forgets the session either way.
   */
  endSession(origin: string): Promise<void>
}

/** Where `endSession` asks; the server answers it outside the API. */
export const END_SESSION_PATH = '/session/end'

/** The Android runtime permissions the app asks for. */
export type AndroidPermission =
  | 'android.permission.CAMERA'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE'
  | 'android.permission.CALL_PHONE'

/** granted; denied for this time (may ask again); denied for good (only the system settings help). */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever'

export interface PermissionService {
  /** Whether the permission is granted already. */
  isAuthorized(permission: AndroidPermission): boolean
  /** Opens the system's dialog; resolves with the user's answer, rejects when the request itself fails. */
  request(permission: AndroidPermission): Promise<PermissionAnswer>
}

/** The options of the QR-code scanner plug-in. */
export interface ScanOptions {
  /** ["qrCode"]: QR codes only. */
  scanType?: string[]
  /** false: the scanner also offers a picture from the album. */
  hideAlbum?: boolean
  /** The scanner's own message when it recognises nothing. */
  failedMsg?: string
  /** "full": the scanner covers the whole screen. */
  screenType?: 'full' | 'half'
}

export interface ScannerService {
  /** Answers once with the code's text; empty when the user left without a code. Covers the top page while open. */
  scan(options: ScanOptions): Promise<{ resp_result: string }>
}

/** The failure code of a WeChat authorisation when the WeChat app is not installed. */
export const WECHAT_NOT_INSTALLED = -8

/** A failed WeChat authorisation: `code` WECHAT_NOT_INSTALLED, or another code of the WeChat app. */
export interface WechatLoginFailure {
  code: number
  errMsg: string
}

/** The WeChat app as an OAuth provider. */
export interface WechatService {
  /** Whether the WeChat app is on the phone (Android package "com.tencent.mm", iOS scheme "weixin://"). */
  isInstalled(): boolean
  /** The framework's OAuth providers; "weixin" is among them where WeChat login is available. */
  getProviders(): Promise<string[]>
  /** Asks WeChat for an authorisation code alone (no user profile); rejects with a `WechatLoginFailure`. */
  login(): Promise<{ code: string }>
}

export interface PaymentService {
  getProviders(): Promise<string[]>
  pay(provider: string, orderInfo: unknown): Promise<void>
}

/** A picture the user picked: a local path the app can show and read, and its size in bytes. */
export interface ChosenImage {
  path: string
  size: number
}

export interface ImageService {
  /** Rejects with an `errMsg` ending in "cancel" when the user picks nothing. */
  choose(options: { count: number; sourceType: ('camera' | 'album')[]; sizeType?: ('original' | 'compressed')[] }): Promise<ChosenImage[]>
  /** A data URL ("data:<media type>;base64,<data>") of a chosen picture or an address. */
  toDataUrl(pathOrUrl: string): Promise<string>
}

export interface FileService {
  save(tempFilePath: string): Promise<string>
  openDocument(filePath: string): Promise<void>
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

export interface PhoneService {
  call(phoneNumber: string): Promise<void>
}

export interface UpgradeService {
  /** Resolves with `code` 0 when the app is up to date; rejects with a `message`. */
  check(): Promise<{ code: number; message?: string }>
}

export interface DeviceService {
  /** iOS: the device UUID; Android: the secure Android id. Stable for this device. */
  getId(): string
}

/** Web views: messages posted by the page shown inside, and calls into it. */
export interface WebViewBridge {
  /** From inside a web-build page: post a message to the hosting page. */
  postMessage(data: unknown): void
  /** From inside a web-build page: ask the host to go back. */
  navigateBack(): void
  /** From inside a web-build page: ask the host to replace its page with an app page. */
  redirectTo(url: string): void
  /** Whether this app runs inside a host's web view. */
  isInWebView(): boolean
  /**
   * From inside a web-build page: offers `handler` to the hosting page's script call by `name`;
   * the function returned withdraws it.
   */
  expose(name: string, handler: (argument: string) => void): () => void
}

/** The cookie store of the phone's web views, apart from the app's own HTTP client. */
export interface WebViewCookieService {
  /**
   * Places `cookie` (as a reply's Set-Cookie gives it) for `origin`, so that a page loaded
   * afterwards in a web view sends it with its requests to that origin.
   */
  set(origin: string, cookie: string): Promise<void>
}

/** The hosting page's script call into the page of its web view: a function the page exposed, with one text. */
export interface WebViewCall {
  type: 'ornivel:call'
  name: string
  argument: string
}

/** What the bridge of a web-build page posts to the web view hosting it. */
export type WebViewPost =
  | { type: 'ornivel:message'; data: unknown }
  | { type: 'ornivel:back' }
  | { type: 'ornivel:redirect'; url: string }

/** A message as the hosting web view receives it; `source` is the posting window. */
export interface WebViewMessageEvent {
  origin: string
  source: unknown
  data: unknown
}

/** `Url`: the addresses the app may open (see `NavigatorService`). */
export interface Platform<Url extends string = string> {
  kind: 'web' | 'memory'
  navigator: NavigatorService<Url>
  ui: UiService
  storage: StorageService
  system: SystemService
  net: NetService
  device: DeviceService
  permissions: PermissionService
  scanner: ScannerService
  wechat: WechatService
  payment: PaymentService
  image: ImageService
  files: FileService
  clipboard: ClipboardService
  phone: PhoneService
  upgrade: UpgradeService
  webView: WebViewBridge
  webViewCookies: WebViewCookieService
}
