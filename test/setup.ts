import { afterEach } from 'vitest'

// A test that fails midway must not leave its app in the document for the next one.
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
