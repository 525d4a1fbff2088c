// Start-up, in the order the app's services depend on each other.
import { createApp, type App } from 'vue'
import { fetchUserInfo } from '@/api/user'
import { verifyDeviceCode } from '@/api/cert'
import { handOverDefaults, setApp, type AppGlobals } from '@/core/app'
import { enterpriseSealSize, enterpriseSealType, orderTypes, sealType } from '@/core/codeTables'
import { serverOrigin } from '@/core/config'
import { createGetDeviceCode, createVerifyDeviceCode } from '@/core/device'
import { createHttp } from '@/core/http'
import { createRouteGuard, ENTRY_PAGE } from '@/core/pages'
import { setPlatform } from '@/core/platform'
import { resetSession } from '@/core/session'
import { createShowToast } from '@/core/showToast'
import { createGetUserInfo } from '@/core/userInfo'
import type { PageStackNavigator } from '@/platform/navigator'
import type { OverlayUi } from '@/platform/overlayUi'
import type { Platform } from '@/platform/types'
import AppRoot from './AppRoot.vue'
import { installUiKit } from './uiKit'

export interface ShellPlatform extends Platform {
  navigator: PageStackNavigator
  ui: OverlayUi
}

export interface StartOptions {
  /** Where the root component mounts. */
  el: Element | string
  /** The origin that served the app, used when the build fixes none. */
  servingOrigin: string
  buildOrigin?: string
  /** The address to open instead of the entry page (a reload or a web-view URL). */
  initialUrl?: string
  /** Called once the first page has rendered. */
  onFirstPage?: () => void
}

export interface StartedApp {
  app: App
  globals: AppGlobals
  firstPage: Promise<void>
}

export function startApp(platform: ShellPlatform, options: StartOptions): StartedApp {
  setPlatform(platform)
  const globals = { ...handOverDefaults() } as AppGlobals
  setApp(globals)

  // 1. The server origin, as API base and as base of the server's web pages.
  const origin = serverOrigin(options.buildOrigin, options.servingOrigin)
  globals.$httpsUrl = origin
  globals.$baseApi = origin

  // 2. Device identity and the device-binding check.
  globals.$getDeviceCode = createGetDeviceCode(platform)
  globals.$verifyDeviceCode = createVerifyDeviceCode(platform, globals.$getDeviceCode, verifyDeviceCode)

  // 3. Code tables and the user loader.
  globals.$orderTypes = orderTypes
  globals.$enterpriseSealType = enterpriseSealType
  globals.$enterpriseSealSize = enterpriseSealSize
  globals.$getUserInfo = createGetUserInfo(fetchUserInfo)
  globals.$sealType = sealType

  // 4. The root component with the UI kit.
  const app = createApp(AppRoot, { navigator: platform.navigator, ui: platform.ui })
  installUiKit()

  // 5. The HTTP client and the message service.
  globals.$http = createHttp({ platform, baseApi: () => globals.$baseApi, resetSession: () => resetSession(platform) })
  globals.$showToast = createShowToast(platform)

  // 6. The first page.
  app.mount(options.el)
  platform.navigator.setInterceptor(createRouteGuard(platform.storage, platform.navigator))
  const firstPage = platform.navigator.reLaunch(options.initialUrl || ENTRY_PAGE).then(() => options.onFirstPage?.())
  return { app, globals, firstPage }
}
