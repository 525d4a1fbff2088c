import { afterAll, beforeEach, onTestFinished } from 'vitest'

// A test that fails midway must not leave its app in the document for the next one. Registered
// first, so it runs last: after the harness has closed the test's apps.
beforeEach(() => {
  onTestFinished(() => {
    if (typeof document !== 'undefined') document.body.innerHTML = ''
  })
})

// The UI kit measures its bars up to 300 ms after they mount; let those timers run out while
// the document still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
