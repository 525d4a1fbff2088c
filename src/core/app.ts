import type { SealSizeChoice, SealTypeChoice } from './codeTables'
import type { Http } from './http'
import type { ShowToast } from './showToast'
import type { UserProfile } from './userInfo'

export interface DeviceCheck {
  isSame: boolean
}

/** The app-wide object: services installed at start-up and the values pages hand each other. */
export interface AppGlobals {
  $httpsUrl: string
  $baseApi: string
  $getDeviceCode: () => string
  $verifyDeviceCode: (certId: string, applyType: string) => Promise<DeviceCheck>
  $orderTypes: Readonly<Record<string, string>>
  $enterpriseSealType: readonly SealTypeChoice[]
  $enterpriseSealSize: readonly SealSizeChoice[]
  $getUserInfo: () => Promise<UserProfile | null>
  $sealType: Readonly<Record<string, string>>
  $http: Http
  $showToast: ShowToast

  // Hand-overs between pages.
  $scanCodeData: Record<string, unknown> | null
  $chooseMember: Record<string, unknown> | null
  $imgData: unknown
  $newsDetail: Record<string, unknown> | null
  $companyInfo: { companyId: string; companyName: string } | null
  $sealAuthBackData: unknown
  $userInfo: UserProfile | null
  /** Face-check provider addresses the server handed out in this run; only these may be plain http. */
  $faceProviderUrls: Set<string>

  // Refresh flags.
  $updateSealList: boolean
  $updateList: boolean
  $updateAdminRole: boolean
  $toResult: boolean
  $updateDetail: unknown
  $unRefresh: boolean
  /** Reset by start-up and by the login chooser when it closes. */
  $toLoginNum: number

  // Switches no page sets.
  $formalEnvironment: boolean
  $useSandboxZFB: boolean
  $applyPrice: unknown
  $mode: unknown
}

export type AppServices = Pick<
  AppGlobals,
  | '$httpsUrl' | '$baseApi' | '$getDeviceCode' | '$verifyDeviceCode' | '$orderTypes' | '$enterpriseSealType'
  | '$enterpriseSealSize' | '$getUserInfo' | '$sealType' | '$http' | '$showToast'
>

let current: AppGlobals | null = null

export function handOverDefaults(): Omit<AppGlobals, keyof AppServices> {
  return {
    $scanCodeData: null,
    $chooseMember: null,
    $imgData: null,
    $newsDetail: null,
    $companyInfo: null,
    $sealAuthBackData: null,
    $userInfo: null,
    $faceProviderUrls: new Set(),
    $updateSealList: false,
    $updateList: false,
    $updateAdminRole: false,
    $toResult: false,
    $updateDetail: false,
    $unRefresh: false,
    $toLoginNum: 0,
    $formalEnvironment: false,
    $useSandboxZFB: false,
    $applyPrice: null,
    $mode: null,
  }
}

export function setApp(app: AppGlobals): void {
  current = app
}

/** The app-wide object; exists once start-up has run, before any page. */
export function getApp(): AppGlobals {
  if (!current) throw new Error('The app has not started')
  return current
}
