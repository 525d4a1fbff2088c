// Starts Xvfb and WebKitWebDriver once for the WebKit browser tests and stops them at the end.
import type { TestProject } from 'vitest/node'
import { findWebKit, missingWebKitReason, WebKitService } from './webdriver'

declare module 'vitest' {
  export interface ProvidedContext {
    webkitDriver: string
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const tools = findWebKit()
  if (!tools) {
    // The tests print why they are skipped, or fail under CI.
    if (process.env.CI === 'true') throw new Error(`e2e (webkit): CI=true needs WebKitGTK: ${missingWebKitReason()}`)
    return undefined
  }
  const service = await WebKitService.start(tools)
  project.provide('webkitDriver', service.base)
  return () => service.stop()
}
