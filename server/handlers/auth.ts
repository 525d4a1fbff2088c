// Old import path, kept while tests import it.
export { openIdOf } from '../domains/auth/endpoints.js'
