// Every endpoint the app calls, by controller. A list, not a merged map: a path defined twice
// stops start-up instead of one definition silently replacing the other.
import type { Endpoint } from '../endpoint.js'
import { appRoamEndpoints } from './appRoam/endpoints.js'
import { roamEndpoints } from './appRoam/roamEndpoints.js'
import { appVersionEndpoints } from './appVersion/endpoints.js'
import { areaEndpoints } from './area/endpoints.js'
import { auditEndpoints } from './audit/endpoints.js'
import { authEndpoints } from './auth/endpoints.js'
import { baidubceEndpoints } from './baidubce/endpoints.js'
import { caEndpoints } from './ca/endpoints.js'
import { caShareEndpoints } from './caShare/endpoints.js'
import { certApplicationEndpoints } from './certApplication/endpoints.js'
import { certChangeEndpoints } from './certApplication/changeEndpoints.js'
import { certEndpoints } from './cert/endpoints.js'
import { certPageEndpoints } from './cert/certPageEndpoints.js'
import { certSealAuthEndpoints } from './certSealAuth/endpoints.js'
import { chooseSealEndpoints } from './chooseSeal/endpoints.js'
import { companyEndpoints } from './company/endpoints.js'
import { companySearchEndpoints } from './company/companySearchEndpoints.js'
import { transferEndpoints } from './company/transferEndpoints.js'
import { enterpriseAuthEndpoints } from './company/authEndpoints.js'
import { legalPersonEndpoints } from './company/legalPersonEndpoints.js'
import { myEnterpriseEndpoints } from './company/myEnterpriseEndpoints.js'
import { orgEndpoints } from './company/orgEndpoints.js'
import { memberEndpoints } from './company/memberEndpoints.js'
import { payEndpoints } from './company/payEndpoints.js'
import { employeeCertEndpoints } from './company/employeeCertEndpoints.js'
import { documentEndpoints } from './documents/endpoints.js'
import { employeeAuditEndpoints } from './employeeAudit/endpoints.js'
import { invoiceEndpoints } from './invoice/endpoints.js'
import { joinEndpoints } from './employeeAudit/joinEndpoints.js'
import { orderEndpoints } from './order/endpoints.js'
import { orderListEndpoints } from './order/listEndpoints.js'
import { orderPayEndpoints } from './order/payEndpoints.js'
import { projectEndpoints } from './project/endpoints.js'
import { qrCodeEndpoints } from './qrCode/endpoints.js'
import { realNameEndpoints } from './realName/endpoints.js'
import { sealEndpoints } from './seal/endpoints.js'
import { sendEndpoints } from './send/endpoints.js'
import { spaceEndpoints } from './space/endpoints.js'
import { usageRecordEndpoints } from './usageRecord/endpoints.js'
import { userEndpoints } from './user/endpoints.js'
import { deleteAccountEndpoints } from './user/deleteAccountEndpoints.js'
import { logoutEndpoints } from './user/logoutEndpoints.js'
import { passwordEndpoints } from './user/passwordEndpoints.js'

/**
 * Each controller exports an array, and spreading them gives one flat list in the order written
 * here. An imported array that isn't spread adds nothing to it. One entry may bring several paths:
 * `documentEndpoints` brings three, one for each document address, and `joinEndpoints` five.
 * `employeeAuditEndpoints` and `joinEndpoints` share the `/employeeAudit/` prefix, but their full
 * paths differ, so they don't count as duplicates. When adding a controller whose path is a
 * prefix, place it after those whose paths it would cover, as is done for the invoices below.
 * `readonly` keeps importing code from adding or reordering entries at the type level.
 */
export const endpoints: readonly Endpoint[] = [
  ...userEndpoints,
  ...passwordEndpoints,
  ...logoutEndpoints,
  ...deleteAccountEndpoints,
  ...authEndpoints,
  ...sendEndpoints,
  ...certEndpoints,
  ...certPageEndpoints,
  ...realNameEndpoints,
  ...companyEndpoints,
  ...companySearchEndpoints,
  ...transferEndpoints,
  ...orgEndpoints,
  ...memberEndpoints,
  ...myEnterpriseEndpoints,
  ...payEndpoints,
  ...enterpriseAuthEndpoints,
  ...legalPersonEndpoints,
  ...baidubceEndpoints,
  ...employeeCertEndpoints,
  ...spaceEndpoints,
  ...employeeAuditEndpoints,
  ...joinEndpoints,
  ...auditEndpoints,
  ...certSealAuthEndpoints,
  ...caShareEndpoints,
  ...appRoamEndpoints,
  ...roamEndpoints,
  ...documentEndpoints,
  ...chooseSealEndpoints,
  ...areaEndpoints,
  ...projectEndpoints,
  ...qrCodeEndpoints,
  ...caEndpoints,
  ...certApplicationEndpoints,
  ...certChangeEndpoints,
  ...orderEndpoints,
  ...orderListEndpoints,
  ...orderPayEndpoints,
  // After the order endpoints: its "/order/" prefix would cover theirs.
  ...invoiceEndpoints,
  ...appVersionEndpoints,
  ...usageRecordEndpoints,
  ...sealEndpoints,
]
