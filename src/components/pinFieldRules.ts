import type { FieldRule } from 'vant'
import { CONFIRMATION_EMPTY, confirmProblem } from '@/utils/pinRules'

/** A PIN input of a PIN form: its key in the host's form, its label, placeholder and rules. */
export interface PinFormField {
  key: string
  label: string
  placeholder: string
  rules: FieldRule[]
}

/**
 * A PIN field's rules: an empty field is told on every change and when it loses focus; the other
 * problems only when it loses focus. The form runs both on submit.
 */
export function pinFieldRules(emptyMessage: string, problem: (value: string) => string | null = () => null): FieldRule[] {
  return [
    { validator: (value: string) => (value === '' ? emptyMessage : true), trigger: ['onChange', 'onBlur'] },
    { validator: (value: string) => problem(value) ?? true, trigger: 'onBlur' },
  ]
}

/** The PIN typed a second time, checked against `pin()` (read when it is checked). */
export function confirmPinField(key: string, pin: () => string): PinFormField {
  return { key, label: '确认PIN码', placeholder: '请再次输入PIN码', rules: pinFieldRules(CONFIRMATION_EMPTY, (confirmation) => confirmProblem(pin(), confirmation)) }
}
