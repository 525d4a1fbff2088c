import type { Component } from 'vue'
import MissingPage from '@/platform/shell/MissingPage.vue'
import type { NavigationInterceptor, NavigatorService, PageDefinition, StorageService, TabBarConfig } from '@/platform/types'
import { pageList, type PageRecord } from './pageList'
import { readSessionUser } from './sessionUser'

export const APP_NAME = 'MarvessaCAOrnivel'
export const ENTRY_PAGE = '/pages/certification/chooseLogin'
export const LOGIN_PAGE = '/pages/certification/chooseLogin'
export const HOME_TAB = '/pages/index/index'
export const ACCENT_COLOR = '#0364B4'

export const tabBar: TabBarConfig = {
  // Darker than the usual #999: the labels must read on white (4.5:1).
  color: '#646a73',
  selectedColor: ACCENT_COLOR,
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: '/static/images/tabBar/ic_home_normal@2x.png',
      selectedIconPath: '/static/images/tabBar/ic_home_seletced@2x.png',
    },
    {
      pagePath: 'pages/own/index',
      text: '我的',
      iconPath: '/static/images/tabBar/ic_my_normal@2x.png',
      selectedIconPath: '/static/images/tabBar/ic_my_seletced@2x.png',
    },
  ],
}

/** Pages that open without a session. */
export const whiteList: readonly string[] = [
  '/pages/certification/chooseLogin',
  '/pages/certification/login',
  '/pages/certification/bindPhone',
  '/pages/certification/register',
  '/pages/certification/tessaroProtocol',
  '/pages/certification/privacyProtocol',
  '/pages/certification/privacyProtocol_tsr',
  '/pages/result/index',
  '/pages/own/set',
  '/pages/own/wxSignatureByHand',
  '/pages/faceRecognition/index',
  // Pages of the server's web build that share these addresses.
  '/pages/demo/index',
  '/pages/own/signatureByHand',
  '/pages/enterpriseAuth/legalPersonAuth/index',
  '/pages/enterpriseAuth/legalPersonAuth/signature',
  '/pages/enterpriseAuth/legalPersonAuth/SMSVerification',
  '/pages/signVerify/index',
  // Runs in its own web view; the document service checks the session of each download.
  '/pages/file/preview/index',
]

// A page's own widgets live in a widgets/ folder beside it: they are no pages, and every file
// matched here adds an entry to this start-up table.
const pageFiles = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/widgets/**'])

function loaderFor(path: string): () => Promise<Component> {
  const load = pageFiles[`../${path}.vue`]
  return load ? async () => (await load()).default : async () => MissingPage
}

export const pageDefinitions: PageDefinition[] = pageList.map((record: PageRecord) => ({
  path: record.path,
  title: record.title,
  options: record.options ?? {},
  tabIndex: record.tabIndex,
  load: loaderFor(record.path),
}))

export { MissingPage }

/**
 * The route guard. A session is a stored session user record (a JSON object): every login
 * writes it and the session reset and logout remove it. The cookie cannot serve, since in the
 * browser the session cookie is HttpOnly and never reaches the app's storage.
 */
export function createRouteGuard(storage: StorageService, navigator: NavigatorService): NavigationInterceptor {
  return (request) => {
    if (whiteList.includes(request.path) || readSessionUser(storage) !== null) return true
    void navigator.reLaunch(LOGIN_PAGE)
    return false
  }
}
