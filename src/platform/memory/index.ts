// The platform for tests: everything in memory, every answer of the phone given by the test.
import type { Component } from 'vue'
import { PageStackNavigator } from '../navigator'
import { parseBody } from '../net'
import { OverlayUi } from '../overlayUi'
import type {
  NetError, NetRequest, NetResponse, NetService, DownloadRequest, DownloadResult,
  AndroidPermission, PageDefinition, PermissionAnswer, Platform, SystemInfo, TabBarConfig, WechatLoginFailure,
} from '../types'
import { WECHAT_NOT_INSTALLED } from '../types'
import { hostStandInFrames, type StandInFrame } from '../frame'
import { ExposedFunctions, hostStandInWebViews, type StandInWebView } from '../webView'
import { MemoryStorage } from './storage'

export interface TransportReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** Carries one request to a server (the tests' in-process back end); rejects when the connection fails. */
export type Transport = (request: NetRequest) => Promise<TransportReply>

export class MemoryNet implements NetService {
  readonly sent: NetRequest[] = []
  readonly files = new Map<string, string>()
  /** The origins asked to end the session; the phone's session lives in the stored cookie, which the app forgets. */
  readonly endedSessions: string[] = []
  inFlight = 0
  private fileCount = 0

  constructor(public transport?: Transport) {}

  async request(request: NetRequest): Promise<NetResponse> {
    this.sent.push(request)
    const reply = await this.carry(request)
    const setCookie = reply.headers['set-cookie']
    const cookies = setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie]
    return { statusCode: reply.status, data: parseBody(reply.body), cookies }
  }

  async download(request: DownloadRequest): Promise<DownloadResult> {
    const reply = await this.carry({ url: request.url, method: 'GET', headers: request.headers ?? {}, timeout: request.timeout })
    const tempFilePath = `memory://tmp/${++this.fileCount}`
    this.files.set(tempFilePath, reply.body)
    return { statusCode: reply.status, tempFilePath }
  }

  async endSession(origin: string): Promise<void> {
    this.endedSessions.push(origin)
  }

  private async carry(request: NetRequest): Promise<TransportReply> {
    if (!this.transport) throw { errMsg: 'request:fail no network' } satisfies NetError
    this.inFlight++
    try {
      return await this.transport(request)
    } catch (error) {
      throw { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` } satisfies NetError
    } finally {
      this.inFlight--
    }
  }
}

export interface MemoryPlatformOptions {
  pages: PageDefinition[]
  tabBar: TabBarConfig
  missingPage: Component
  transport?: Transport
  system?: Partial<SystemInfo>
  deviceId?: string
}

/** Answers that a test queues for the phone's own dialogs; an empty queue answers with the default. */
export class Answers<T> {
  private readonly queue: T[] = []
  constructor(private readonly fallback: () => T) {}
  push(...answers: T[]): void {
    this.queue.push(...answers)
  }
  next(): T {
    return this.queue.length ? (this.queue.shift() as T) : this.fallback()
  }
}

/** A set that reports each new member, so a test sees when a view opened among the other calls. */
class RecordedSet<T> extends Set<T> {
  constructor(private readonly onAdd: (member: T) => void) {
    super()
  }
  override add(member: T): this {
    if (!this.has(member)) this.onAdd(member)
    return super.add(member)
  }
}

/** What the WeChat app answers to the next authorisation: a code, or a failure with its code. */
export type WechatLoginAnswer = { code: string } | { failure: number }

/** What the upgrade service answers to the next check: a result, or a rejection with its message. */
export type UpgradeAnswer = { code: number } | { rejectWith: { message?: string } }

/** A picture a test hands to the image picker: its size, and the data URL it reads as. */
export interface StandInImage {
  path: string
  size: number
  dataUrl: string
}

/** The user left WeChat without authorising: the answer when a test queued none. */
const WECHAT_CANCELLED = -2

export interface MemoryPlatform extends Platform {
  kind: 'memory'
  navigator: PageStackNavigator
  ui: OverlayUi
  storage: MemoryStorage
  net: MemoryNet
  /** Addresses of the top page after each navigation, in order. */
  visited: string[]
  exits: number
  /** The phone's identifier; a test may change it between calls. */
  deviceId: string
  systemInfo: SystemInfo
  answers: {
    scan: Answers<string>
    wechatLogin: Answers<WechatLoginAnswer>
    /** The payment provider's answer to each payment: paid, cancelled by the user, or failed. */
    payment: Answers<'success' | 'cancel' | 'fail'>
    /** Up to date (`code` 0) unless the test queued another answer. */
    upgrade: Answers<UpgradeAnswer>
    /** The pictures picked at the next choice; "cancel" (the default) picks none. */
    images: Answers<StandInImage[] | 'cancel'>
  }
  /** The payment providers the phone offers; a test may change it between calls. */
  paymentProviders: string[] | 'fail'
  /** The phone's WeChat app; a test may change it between calls. */
  wechatApp: { installed: boolean; providers: string[] }
  /** Permissions the phone has granted. */
  granted: Set<AndroidPermission>
  /** Every system permission dialog opened, in order. */
  permissionRequests: AndroidPermission[]
  /** Answers for the next dialogs; with none queued a dialog stays open until `answerPermission`. */
  permissionAnswers: (PermissionAnswer | 'fail')[]
  answerPermission(answer: PermissionAnswer | 'fail'): void
  posted: unknown[]
  /** What the page asked of the phone, in order; cookies placed for web views are "webViewCookie" (origin, cookie). */
  calls: { kind: string; args: unknown[] }[]
  /**
   * The web views open on the pages; they load nothing, the test speaks for the page inside.
   * Each opening is also recorded in `calls` ("webViewOpen" with its address).
   */
  webViews: Set<StandInWebView>
  /** What a page running as a web-build page offered its host's script calls; a test calls them as the host would. */
  exposed: ExposedFunctions
  /** The frames open on the pages; a test puts the window of the page inside into `window`. */
  frames: Set<StandInFrame>
  /**
   * Hands every open web view a message as if the page inside had posted it; `from` fakes a
   * sender other than the web build (another origin, or a window other than the view's frame).
   */
  deliverWebViewMessage(data: unknown, from?: { origin?: string; otherWindow?: boolean }): void
}

export function createMemoryPlatform(options: MemoryPlatformOptions): MemoryPlatform {
  const visited: string[] = []
  const calls: { kind: string; args: unknown[] }[] = []
  const exposed = new ExposedFunctions()
  // What each picked picture reads as, by its path.
  const pictures = new Map<string, string>()
  const permissionRequests: AndroidPermission[] = []
  const openDialogs: ((answer: PermissionAnswer | 'fail') => void)[] = []
  const posted: unknown[] = []
  const systemInfo: SystemInfo = { platform: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844, ...options.system }
  const answers = {
    scan: new Answers<string>(() => ''),
    wechatLogin: new Answers<WechatLoginAnswer>(() => ({ failure: WECHAT_CANCELLED })),
    payment: new Answers<'success' | 'cancel' | 'fail'>(() => 'success'),
    upgrade: new Answers<UpgradeAnswer>(() => ({ code: 0 })),
    images: new Answers<StandInImage[] | 'cancel'>(() => 'cancel'),
  }
  const wechatApp = { installed: true, providers: ['weixin'] }

  const platform: MemoryPlatform = {
    kind: 'memory',
    navigator: new PageStackNavigator({
      pages: options.pages,
      tabBar: options.tabBar,
      missingPage: options.missingPage,
      onTopChanged: (url) => visited.push(url),
      onExit: () => { platform.exits++ },
    }),
    ui: new OverlayUi(),
    storage: new MemoryStorage(),
    net: new MemoryNet(options.transport),
    visited,
    exits: 0,
    deviceId: options.deviceId ?? 'memory-device-0001',
    systemInfo,
    answers,
    wechatApp,
    paymentProviders: ['wxpay'],
    granted: new Set(),
    permissionRequests,
    permissionAnswers: [],
    answerPermission(answer) {
      openDialogs.shift()?.(answer)
    },
    posted,
    webViews: new RecordedSet((view) => calls.push({ kind: 'webViewOpen', args: [view.src] })),
    exposed,
    frames: new Set(),
    deliverWebViewMessage(data, from = {}) {
      for (const view of [...platform.webViews]) {
        view.receive({ origin: from.origin ?? view.origin, source: from.otherWindow ? {} : view.frame, data })
      }
    },
    calls,
    system: {
      getSystemInfo: () => ({ ...systemInfo }),
      exitApp: () => { platform.exits++ },
    },
    device: {
      getId: () => platform.deviceId,
    },
    permissions: {
      isAuthorized: (permission) => platform.granted.has(permission),
      async request(permission) {
        // A granted permission opens no dialog.
        if (platform.granted.has(permission)) return 'granted'
        permissionRequests.push(permission)
        platform.navigator.suspendTop()
        const queued = platform.permissionAnswers.shift()
        const answer = queued ?? (await new Promise<PermissionAnswer | 'fail'>((resolve) => openDialogs.push(resolve)))
        if (queued) await Promise.resolve()
        platform.navigator.resumeTop()
        if (answer === 'fail') throw { errMsg: 'requestPermissions:fail' } satisfies NetError
        if (answer === 'granted') platform.granted.add(permission)
        return answer
      },
    },
    scanner: {
      async scan(scanOptions) {
        calls.push({ kind: 'scan', args: [scanOptions] })
        platform.navigator.suspendTop()
        const text = answers.scan.next()
        await Promise.resolve()
        platform.navigator.resumeTop()
        return { resp_result: text }
      },
    },
    wechat: {
      isInstalled: () => wechatApp.installed,
      getProviders: async () => [...wechatApp.providers],
      async login() {
        calls.push({ kind: 'wechatLogin', args: [] })
        const answer: WechatLoginAnswer = wechatApp.installed ? answers.wechatLogin.next() : { failure: WECHAT_NOT_INSTALLED }
        if ('failure' in answer) throw { code: answer.failure, errMsg: `login:fail ${answer.failure}` } satisfies WechatLoginFailure
        return { code: answer.code }
      },
    },
    payment: {
      async getProviders() {
        if (platform.paymentProviders === 'fail') throw { errMsg: 'getProvider:fail' } satisfies NetError
        return [...platform.paymentProviders]
      },
      async pay(provider, orderInfo) {
        calls.push({ kind: 'pay', args: [provider, orderInfo] })
        // The provider's screen covers the app while it is open.
        platform.navigator.suspendTop()
        const answer = answers.payment.next()
        await Promise.resolve()
        platform.navigator.resumeTop()
        if (answer !== 'success') throw { errMsg: `requestPayment:fail ${answer}` } satisfies NetError
      },
    },
    image: {
      async choose(chooseOptions) {
        calls.push({ kind: 'chooseImage', args: [chooseOptions] })
        const answer = answers.images.next()
        if (answer === 'cancel') throw { errMsg: 'chooseImage:fail cancel' } satisfies NetError
        for (const image of answer) pictures.set(image.path, image.dataUrl)
        return answer.slice(0, chooseOptions.count).map(({ path, size }) => ({ path, size }))
      },
      toDataUrl: async (path) => pictures.get(path) ?? `data:application/octet-stream;base64,${btoa(path)}`,
    },
    files: {
      async save(path) {
        calls.push({ kind: 'saveFile', args: [path] })
        return path
      },
      async openDocument(path) {
        calls.push({ kind: 'openDocument', args: [path] })
      },
    },
    clipboard: {
      async setText(text) {
        calls.push({ kind: 'clipboard', args: [text] })
      },
    },
    phone: {
      async call(number) {
        calls.push({ kind: 'phoneCall', args: [number] })
      },
    },
    upgrade: {
      async check() {
        calls.push({ kind: 'upgradeCheck', args: [] })
        const answer = answers.upgrade.next()
        if ('rejectWith' in answer) throw answer.rejectWith
        return answer
      },
    },
    webView: {
      postMessage: (data) => { posted.push(data) },
      navigateBack: () => { calls.push({ kind: 'webViewBack', args: [] }) },
      redirectTo: (url) => { calls.push({ kind: 'webViewRedirect', args: [url] }) },
      isInWebView: () => false,
      expose: (name, handler) => exposed.expose(name, handler),
    },
    webViewCookies: {
      async set(origin, cookie) {
        calls.push({ kind: 'webViewCookie', args: [origin, cookie] })
      },
    },
  }
  hostStandInWebViews(platform.navigator, platform.webViews)
  hostStandInFrames(platform.navigator, platform.frames)
  return platform
}
