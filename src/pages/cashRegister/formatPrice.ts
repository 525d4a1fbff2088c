/** What stands for an amount the page was not given. */
export const NO_PRICE = '--'

/** An amount as the cash register writes it after "¥": two decimals, thousands grouped; "--" without one. */
export function formatPrice(amount: unknown): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return NO_PRICE
  return amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
}
