/**
 * What the viewer page's own address carries: `file`, a document on this origin to open for
 * plain viewing, and `title`, the page's title. Values are matched by their exact name and run
 * to the next "&", as hosts write them.
 */

export interface ViewerQuery {
  /** The `file` value, percent-decoded; null when absent or empty. */
  file: string | null
  /** The `title` value, percent-decoded as UTF-8; null when absent or empty. */
  title: string | null
}

/** The undecoded value of the parameter, '' for a bare name, null when it is not there. */
export function rawQueryValue(search: string, name: string): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search
  for (const part of query.split('&')) {
    const equals = part.indexOf('=')
    const key = equals < 0 ? part : part.slice(0, equals)
    if (key === name) return equals < 0 ? '' : part.slice(equals + 1)
  }
  return null
}

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value)
  } catch {
    return null
  }
}

export function readViewerQuery(search: string): ViewerQuery {
  const file = rawQueryValue(search, 'file')
  const title = rawQueryValue(search, 'title')
  return {
    // A value with a broken escape is kept as written: the file then fails to load as such.
    file: file === null || file === '' ? null : (decoded(file) ?? file),
    title: title === null || title === '' ? null : (decoded(title) ?? title),
  }
}

/**
 * The address of a `file` value, resolved against the viewer page, or null when it leaves the
 * page's origin: a link to the viewer must not make it show (and lend our look to) a document
 * from elsewhere.
 */
export function sameOriginDocumentUrl(file: string, pageUrl: string): string | null {
  let url: URL
  try {
    url = new URL(file, pageUrl)
  } catch {
    return null
  }
  return url.origin === new URL(pageUrl).origin ? url.href : null
}
