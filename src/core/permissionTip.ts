/*
 * Holds the texts and settings for asking the user for a phone permission. A variant picks the
 * permission to request and, through its tip type, the default title and explanation, which its
 * own tipText can replace. Its label and refusal wording together make the message for a denied
 * request. Everything here is constant data; the requesting itself is done by the pages.
 */
import type { AndroidPermission } from '@/platform/types'

export type PermissionTipType = 'CAMERA_EXTERNAL_STORAGE' | 'CAMERA' | 'EXTERNAL_STORAGE' | 'CALL_PHONE'

export interface PermissionTipEntry {
  type: PermissionTipType
  content?: string
}

/**
 * Keyed by the full union, so a new tip type without a row here fails the type check.
 */
export const permissionTypes: Record<PermissionTipType, { permissions: AndroidPermission[]; title: string; text: string }> = {
  CAMERA_EXTERNAL_STORAGE: {
    permissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.CAMERA'],
    title: '相机/相册权限说明',
    text: '便于您使用该功能访问您的照片/图片，制作印章',
  },
  CAMERA: { permissions: ['android.permission.CAMERA'], title: '相机权限说明', text: '便于您使用该功能拍照制作印章' },
  EXTERNAL_STORAGE: {
    permissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    title: '相册权限说明',
    text: '便于您使用该功能访问您的相册选择图片，制作印章',
  },
  CALL_PHONE: { permissions: ['android.permission.CALL_PHONE'], title: '电话权限说明', text: '便于您使用该功能拨打我们的电话' },
}

/**
 * Both wordings continue a variant's label, so they start without a subject: "相机" with this one
 * reads "相机权限已拒绝…", while "相册" with the next reads "相册访问权限已拒绝…".
 */
const WORDING_A = '权限已拒绝，需要您到手机的“设置”中手动开启'
const WORDING_B = '访问权限已拒绝，需要您到手机的“设置”中手动开启'

export interface PermissionVariant {
  /**
   * A single permission, which can be narrower than the list of its tip type: the album rows name
   * the read permission, while EXTERNAL_STORAGE lists read and write.
   */
  permission: AndroidPermission
  tipType: PermissionTipType
  /** The word the refusal toast begins with. */
  label: string
  /** Absent: the type's default text. */
  tipText?: string
  /**
   * The rest of the toast after the label, one of the two wordings above.
   */
  refusal: string
  /** The operation waits for the grant; otherwise the page goes on at once by itself. */
  waits: boolean
}

/**
 * Replaces the default CAMERA text, which speaks of photographing a seal and would mislead on a
 * scan or face check.
 */
const SCAN_TIP = '便于您使用该功能扫描二维码'
const CAMERA: AndroidPermission = 'android.permission.CAMERA'
const ALBUM: AndroidPermission = 'android.permission.READ_EXTERNAL_STORAGE'

/** Each page that asks for a permission names its row here. */
export const permissionVariants = {
  homeScan: { permission: CAMERA, tipType: 'CAMERA', label: '相机', tipText: SCAN_TIP, refusal: WORDING_A, waits: true },
  applyMethodScan: { permission: CAMERA, tipType: 'CAMERA', label: '相机', tipText: SCAN_TIP, refusal: WORDING_A, waits: true },
  faceCheck: { permission: CAMERA, tipType: 'CAMERA', label: '相机', tipText: SCAN_TIP, refusal: WORDING_A, waits: true },
  callService: { permission: 'android.permission.CALL_PHONE', tipType: 'CALL_PHONE', label: '电话', refusal: WORDING_A, waits: false },
  licenceAlbum: { permission: ALBUM, tipType: 'EXTERNAL_STORAGE', label: '相册', tipText: '便于您使用该功能访问您的相册选择图片，上传营业执照', refusal: WORDING_B, waits: true },
  licenceCamera: { permission: CAMERA, tipType: 'CAMERA', label: '拍照', tipText: '便于您使用该功能拍照上传营业执照', refusal: WORDING_B, waits: true },
  enterpriseSealAlbum: { permission: ALBUM, tipType: 'EXTERNAL_STORAGE', label: '相册', refusal: WORDING_A, waits: false },
  enterpriseSealCamera: { permission: CAMERA, tipType: 'CAMERA', label: '拍照', refusal: WORDING_A, waits: false },
  personalSealAlbum: { permission: ALBUM, tipType: 'EXTERNAL_STORAGE', label: '相册', refusal: WORDING_B, waits: false },
  personalSealCamera: { permission: CAMERA, tipType: 'CAMERA', label: '拍照', refusal: WORDING_B, waits: false },
} as const satisfies Record<string, PermissionVariant>
