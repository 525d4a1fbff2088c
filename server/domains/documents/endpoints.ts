// The viewer's JSON posts go to the document's own address, the operation named by `action`.
import { defineEndpoint, refuse, required, type Reply } from '../../endpoint.js'
import { DOCUMENT_PATHS } from './library.js'

/** What the viewer shows after its name. */
export const SERVICE_VERSION = '1.0.0'

interface ProductInfoReply {
  version: string
}

export const documentEndpoints = DOCUMENT_PATHS.map((path) =>
  defineEndpoint({
    path,
    method: 'POST',
    encoding: 'json',
    fields: { action: required('string') },
    // Product information is the same for everyone; the actions on a user's document check the session.
    auth: false,
    handler: ({ input }): Reply<ProductInfoReply> => {
      if (input.action === 'productInfo') return { code: 0, message: '成功', version: SERVICE_VERSION }
      return refuse('不支持的操作')
    },
  }),
)
