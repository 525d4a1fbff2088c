/** The media type's first part of a data URL, as the pictures' checks read it: between the first ":" and the first "/" ("image"); '' when there is none. */
export function dataUrlKind(dataUrl: string): string {
  const colon = dataUrl.indexOf(':')
  const slash = dataUrl.indexOf('/')
  return colon === -1 || slash <= colon ? '' : dataUrl.slice(colon + 1, slash)
}
