// Demo seals beyond the two the scan operations use: one in every state the seal lists mark, for
// the demo enterprise and the demo user. None of them serves a stamp (none is both effective and
// audited, or they are staff seals), so the scan operations see the same seals as before.
import type { SealRecord } from '../../store.js'
import { periodEndingIn } from '../cert/demoPeriods.js'
import { base64, companySealPng, nameSealPng } from './drawing.js'

let pictures: { company: string; invoice: string; oval: string; name: string; square: string } | null = null

function drawn() {
  pictures ??= {
    company: base64(companySealPng(0, 1, true)),
    oval: base64(companySealPng(0, 0, false)),
    invoice: base64(companySealPng(2, 1, true)),
    name: base64(nameSealPng(20, 10, 0)),
    square: base64(nameSealPng(20, 20, 1)),
  }
  return pictures
}

/** A year's validity that ends `days` from now, as the certificate's it goes with. */
export function sealPeriod(days: number): Pick<SealRecord, 'validStart' | 'validEnd'> {
  const { certValidStart = '', certValidEnd = '' } = periodEndingIn(days)
  return { validStart: certValidStart, validEnd: certValidEnd }
}

const base = { sealCode: '', failReason: '', isDefault: '0', auditStatus: '2', sealStatus: '1' } as const

/** The demo seals of the enterprise `companyId` (its legal representative `legalPerson`) and of the user `userId`. */
export function demoSealExtras(companyId: string, companyName: string, legalPerson: string, userId: string, staffCompanyId: string): SealRecord[] {
  const art = drawn()
  const enterprise = { ...base, sealSort: 2, userId: '', companyId, sealWidth: 40, sealHeight: 40 } as const
  const personal = { ...base, sealSort: 1, userId, companyId: '', sealType: '05', sealWidth: 20, sealHeight: 10, sealData: art.name } as const
  const staff = { ...base, sealSort: 3, userId, sealType: '05', sealWidth: 20, sealHeight: 20, sealData: art.square } as const
  return [
    // Expired and disabled: both marks show.
    {
      ...enterprise, sealId: 's3011', sealName: `${companyName}合同专用章`, sealCode: '1101080012346', sealType: '04', sealData: art.oval,
      sealStatus: '4', validStart: '2024-07-01 00:00:00', validEnd: '2025-06-30 23:59:59', inputDate: '2024-07-01 09:30:00',
    },
    { ...enterprise, sealId: 's3012', sealName: `${companyName}财务专用章`, sealType: '02', sealData: art.company, sealStatus: '5', auditStatus: '1', ...sealPeriod(365), inputDate: '2026-02-10 15:40:21' },
    {
      ...enterprise, sealId: 's3013', sealName: `${companyName}发票专用章`, sealType: '03', sealWidth: 40, sealHeight: 30, sealData: art.invoice,
      sealStatus: '5', auditStatus: '3', failReason: '印模图片不清晰，请上传清晰的印章图片', ...sealPeriod(365), inputDate: '2026-01-22 11:02:45',
    },
    // The legal representative's seal, audited and waiting to take effect.
    { ...enterprise, sealId: 's3014', sealName: `${legalPerson}法人章`, sealType: '05', sealWidth: 20, sealHeight: 20, sealData: art.square, sealStatus: '5', auditStatus: '2', ...sealPeriod(365), inputDate: '2026-02-18 10:15:00' },
    { ...enterprise, sealId: 's3015', sealName: `${companyName}业务专用章`, sealType: '06', sealData: art.oval, sealStatus: '2', ...sealPeriod(365), inputDate: '2024-05-06 16:20:00' },
    { ...personal, sealId: 's3021', sealName: '张晓明签名章', sealStatus: '5', auditStatus: '1', ...sealPeriod(20), inputDate: '2026-02-20 09:00:10' },
    {
      ...personal, sealId: 's3022', sealName: '张晓明方章', sealWidth: 20, sealHeight: 20, sealData: art.square, sealStatus: '5', auditStatus: '3',
      failReason: '印章名称与实名信息不一致', ...sealPeriod(20), inputDate: '2026-02-12 17:45:33',
    },
    { ...staff, sealId: 's3031', companyId, sealName: '张晓明（星河）', isDefault: '1', ...sealPeriod(365), inputDate: '2025-09-01 08:50:00' },
    { ...staff, sealId: 's3032', companyId, sealName: '张晓明工作章', sealWidth: 20, sealHeight: 10, sealData: art.name, ...sealPeriod(365), inputDate: '2025-11-11 14:30:00' },
    { ...staff, sealId: 's3033', companyId: staffCompanyId, sealName: '张晓明（青禾）', isDefault: '1', ...sealPeriod(200), inputDate: '2025-10-15 10:10:10' },
  ]
}
