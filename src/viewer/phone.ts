/** The viewer's phone test: touch input, no print or open-file, seals left as images over the page. */
export function isMobile(userAgent: string): boolean {
  return /ipad|iphone|ipod|android|blackberry|symbianos/.test(userAgent.toLowerCase())
}
