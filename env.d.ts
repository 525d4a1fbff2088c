/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server origin fixed at build time; empty means the origin that serves the app. */
  readonly VITE_SERVER_ORIGIN?: string
}
