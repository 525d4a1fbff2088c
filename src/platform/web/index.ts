// The platform in a browser or a phone's web view.
import type { Component } from 'vue'
import { PageStackNavigator } from '../navigator'
import { OverlayUi } from '../overlayUi'
import { createDemoPayment } from './demoPayment'
import type { ChosenImage, NetError, PageDefinition, Platform, SystemInfo, TabBarConfig, WechatLoginFailure } from '../types'
import { WECHAT_NOT_INSTALLED } from '../types'
import { newDeviceId } from './deviceId'
import { WebNet } from './net'
import { ExposedFunctions, readCall } from '../webView'
import { createWebScanner } from './scanner'
import { WebStorage } from './storage'
import { createWebUpgrade } from './upgrade'

export interface WebPlatformOptions {
  pages: PageDefinition[]
  tabBar: TabBarConfig
  missingPage: Component
}

export interface WebPlatform extends Platform {
  kind: 'web'
  navigator: PageStackNavigator
  ui: OverlayUi
}

const DEVICE_ID_KEY = 'ornivel-device-id'

function unsupported(what: string): NetError {
  return { errMsg: `${what}:fail not supported in the browser` }
}

/** The browser's file picker; with the camera as the only source, phones open the camera. */
function chooseImageFile(options: { count: number; sourceType: ('camera' | 'album')[] }): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, options.count)
      done()
      if (files.length === 0) reject({ errMsg: 'chooseImage:fail cancel' } satisfies NetError)
      else resolve(files.map((file) => ({ path: URL.createObjectURL(file), size: file.size })))
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' } satisfies NetError)
    })
    document.body.append(input)
    input.click()
  })
}

function systemInfo(): SystemInfo {
  const ios = /iPhone|iPad|iPod/i.test(navigator.userAgent)
  return { platform: ios ? 'ios' : 'android', statusBarHeight: 0, windowWidth: window.innerWidth, windowHeight: window.innerHeight }
}

/** Stable for this browser; kept outside the app's own storage so a session reset keeps it. */
function deviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY)
  if (!id) {
    id = newDeviceId()
    localStorage.setItem(DEVICE_ID_KEY, id)
  }
  return id
}

// Events that count as a user's gesture for the history: WebKit skips, on back, an entry that
// was added without one, so the guard is added (and after each back, added again) on the next.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const

/**
 * The browser's back button (and a web view's hardware back key) acts as the phone's back key:
 * one history entry above the app's own is kept, and leaving it goes back one page instead.
 */
function listenForBackButton(pages: PageStackNavigator): void {
  const guard = { ornivel: 'back-guard' }
  let guarded = false
  const addGuard = () => {
    if (guarded) return
    guarded = true
    history.pushState(guard, '', window.location.href)
  }
  for (const type of GESTURES) window.addEventListener(type, addGuard, { capture: true, passive: true })
  window.addEventListener('popstate', () => {
    if (!guarded) return
    guarded = false
    // The entry below the guard holds the address of an earlier top page.
    void pages.backPress().then(() => {
      const top = pages.top
      if (top) history.replaceState(history.state, '', `#${top.url}`)
    })
  })
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const inFrame = window.parent !== window
  const navigatorService = new PageStackNavigator({
    pages: options.pages,
    tabBar: options.tabBar,
    missingPage: options.missingPage,
    // Mirrors the top page in the address, so a reload or a web-view URL opens it.
    onTopChanged: (url) => history.replaceState(history.state, '', `#${url}`),
    // A browser tab cannot be closed by the page: stay put.
    onExit: () => undefined,
  })
  // Inside a host's web view the host owns the history and the back key.
  if (!inFrame) listenForBackButton(navigatorService)
  // The host's script calls: only from the window hosting us, of our own origin.
  const exposed = new ExposedFunctions()
  if (inFrame) {
    window.addEventListener('message', (event) => {
      if (event.source !== window.parent || event.origin !== window.location.origin) return
      const call = readCall(event.data)
      if (call) exposed.call(call.name, call.argument)
    })
  }
  const ui = new OverlayUi()
  return {
    kind: 'web',
    navigator: navigatorService,
    ui,
    storage: new WebStorage(),
    net: new WebNet(),
    system: { getSystemInfo: systemInfo, exitApp: () => undefined },
    device: { getId: deviceId },
    // The browser asks by itself when the camera opens.
    permissions: { isAuthorized: () => true, request: async () => 'granted' },
    scanner: createWebScanner(navigatorService),
    // No WeChat app behind a browser: the chooser hides its WeChat button.
    wechat: {
      isInstalled: () => false,
      getProviders: async () => [],
      login: async () => { throw { code: WECHAT_NOT_INSTALLED, errMsg: 'login:fail WeChat is not installed' } satisfies WechatLoginFailure },
    },
    // The development back end's demo provider stands in for WeChat Pay.
    payment: createDemoPayment(),
    image: {
      choose: chooseImageFile,
      async toDataUrl(pathOrUrl) {
        const blob = await (await fetch(pathOrUrl)).blob()
        return new Promise<string>((resolve, reject) => {
          const reader = new FileReader()
          reader.onload = () => resolve(String(reader.result))
          reader.onerror = () => reject(unsupported('readFile'))
          reader.readAsDataURL(blob)
        })
      },
    },
    files: {
      save: async (path) => path,
      async openDocument(path) {
        window.open(path, '_blank', 'noopener')
      },
    },
    clipboard: { setText: (text) => navigator.clipboard.writeText(text) },
    phone: {
      async call(number) {
        window.location.href = `tel:${encodeURIComponent(number)}`
      },
    },
    // The build's version against the manifest that the app's own server publishes.
    upgrade: createWebUpgrade({ ui, origin: window.location.origin }),
    webView: {
      // Only the web build's own origin (ours) hosts these pages.
      postMessage: (data) => { if (inFrame) window.parent.postMessage({ type: 'ornivel:message', data }, window.location.origin) },
      navigateBack: () => { if (inFrame) window.parent.postMessage({ type: 'ornivel:back' }, window.location.origin) },
      redirectTo: (url) => { if (inFrame) window.parent.postMessage({ type: 'ornivel:redirect', url }, window.location.origin) },
      isInWebView: () => inFrame,
      expose: (name, handler) => exposed.expose(name, handler),
    },
    // Our web views are frames of this origin: its HttpOnly session cookie already goes with them.
    webViewCookies: { set: async () => undefined },
  }
}
