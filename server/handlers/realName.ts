// Old import path, kept while tests import it.
export { FACE_PAGE_PATH, findFaceTicket, type FaceTicket } from '../domains/realName/faceChecks.js'
export { FACE_RETURN_PATH, REVIEW_MARK } from '../domains/realName/endpoints.js'
