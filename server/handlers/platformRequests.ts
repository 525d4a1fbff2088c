// Old import path, kept while tests import it.
export * from '../domains/caShare/platformRequests.js'
