/*
 * Runs both payment step text helpers over tables of input and expected text, empty and missing
 * values included.
 */
import { describe, expect, it } from 'vitest'
import { bankOfHandOver, maskedAccount } from './corporatePaymentData'

describe('payment step values', () => {
  it.each([
    ['招商银行+1767000000000', '招商银行'],
    ['A+B银行+1767000000000', 'A'],
    ['', ''],
    ['+1767000000000', ''],
    // Not a hand-over text the page writes, but nothing of the name is lost.
    ['交通银行', '交通银行'],
  ])('takes the bank of %j as %j', (text, bank) => {
    expect(bankOfHandOver(text)).toBe(bank)
  })

  // The seventeen stars are fixed, whatever the account's length: "123" has fewer than four
  // characters, so all of it follows them.
  it.each([
    ['6222021234567890123', '*****************0123'],
    ['123', '*****************123'],
    ['1234', '*****************1234'],
    ['', '*****************'],
    [undefined, '*****************'],
  ])('masks the account %j as %j', (account, shown) => {
    expect(maskedAccount(account)).toBe(shown)
  })
})
