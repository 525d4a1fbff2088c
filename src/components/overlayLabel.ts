import type { OverlayProps } from 'vant'

/**
 * The name a screen reader gives a sheet's dimmed backdrop, which closes the sheet when tapped.
 * The kit types its overlay's props without ARIA attributes; they reach the element all the same.
 */
export function overlayLabel(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>
}
