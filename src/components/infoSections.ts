import { toText } from '@/utils/text'

/** One row of an information block. */
export interface InfoRow {
  label: string
  value: string
}

export interface InfoSection {
  /** '' for a block without a title. */
  title: string
  rows: InfoRow[]
}

/** The rows of a record: each label with the record's field as text, empty when missing. */
export function infoRows(fields: readonly (readonly [label: string, field: string])[], record: Readonly<Record<string, unknown>>): InfoRow[] {
  return fields.map(([label, field]) => ({ label, value: toText(record[field]) }))
}
