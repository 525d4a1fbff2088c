// The business-licence reader. The demo has no OCR service behind it: every licence picture
// reads as the same made-up enterprise, whose credit code carries a valid check character.
import type { LicImageInfoReply, LicenceText } from '@/api/enterpriseAuth'
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import { PICTURE_BODY_LIMIT, readPictureDataUrl } from '../company/enterpriseFiles.js'

export const DEMO_LICENCE: LicenceText = {
  enterpriseName: '云帆智能科技有限公司',
  enterpriseCode: '91310115MA1K4YF27P',
  credentialsName: '王海峰',
}

export const baidubceEndpoints = [
  defineEndpoint({
    path: '/baidubce/licImageInfo',
    method: 'POST',
    encoding: 'json',
    fields: { imageData: required('string') },
    auth: true,
    bodyLimit: PICTURE_BODY_LIMIT,
    handler: ({ input }): Reply<LicImageInfoReply> => {
      if (!readPictureDataUrl(input.imageData)) return refuse('未识别到营业执照')
      return { code: 0, message: '成功', data: { ...DEMO_LICENCE } }
    },
  }),
]
