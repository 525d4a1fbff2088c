// Old import path, kept while tests import it.
export { MAX_WRONG_PINS, NO_CERTIFICATE, PIN_LOCK_MS, PIN_LOCKED, WRONG_PIN } from '../domains/caShare/certificates.js'
