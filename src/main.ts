import { MissingPage, pageDefinitions, tabBar } from '@/core/pages'
import { createWebPlatform } from '@/platform/web'
import { startApp } from './startApp'

const platform = createWebPlatform({ pages: pageDefinitions, tabBar, missingPage: MissingPage })
const hashUrl = window.location.hash.replace(/^#/, '')

const started = startApp(platform, {
  el: '#app',
  servingOrigin: window.location.origin,
  buildOrigin: import.meta.env.VITE_SERVER_ORIGIN,
  initialUrl: hashUrl.startsWith('/pages/') ? hashUrl : undefined,
  // The launch screen stays until the first page has rendered.
  onFirstPage: () => {
    const launch = document.getElementById('launch')
    launch?.classList.add('launch--done')
    setTimeout(() => launch?.remove(), 250)
  },
})

// Diagnostics and the browser tests reach the running app here.
Object.assign(window, { __ornivel: { platform, globals: started.globals } })
