// The widgets name their icons as the screens were drawn; a few of those names have a
// different name in Vant's icon font (an unknown name would draw nothing), and Vant's "clock"
// is filled where the screens use outlined icons.
const VANT_NAMES: ReadonlyMap<string, string> = new Map([
  ['error-circle', 'warning-o'],
  ['checkmark-circle', 'passed'],
  // Vant has no outlined circled cross (its "failure" is a clipboard): ours is drawn in app.css.
  ['close-circle', 'ornivel-close-circle'],
  ['clock', 'clock-o'],
])

/** The Vant icon for an icon name; Vant's own names pass through. */
export function kitIcon(name: string): string {
  return VANT_NAMES.get(name) ?? name
}
