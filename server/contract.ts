import { endpoints } from './domains/index.js'

/** How the app sends an endpoint's fields. */
export type Encoding = 'json' | 'form' | 'query'

/** What a field's value must be; form and query fields are always text. */
export type FieldType = 'string' | 'number' | 'boolean' | 'object' | 'array'

export interface FieldRule {
  /** One type, or the few a field may take (e.g. a flag the app writes as text in one case and as a boolean in another). */
  type: FieldType | readonly FieldType[]
  /** False: sent only in some cases, which the handler checks. */
  required: boolean
}

/** One row of the contract table that the checking hook holds every request against. */
export interface ContractEntry {
  path: string
  /** The path is a prefix: the rest of the address is a parameter (e.g. '/send/code/' + phone number). */
  prefix?: boolean
  method: 'GET' | 'POST'
  encoding: Encoding
  /** Every field the app sends (in the body for json and form, in the query string for query), with its rule. */
  fields: Readonly<Record<string, FieldRule>>
  /** Needs a logged-in session. */
  auth: boolean
}

export const contentTypeOf: Record<Encoding, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
  // GET requests carry no body, yet the app's client declares JSON on them.
  query: 'application/json',
}

/**
 * The table of a set of endpoints. Refuses a path defined twice, so that one definition never silently
 * takes the place of another, and a form or query field that is not text.
 */
export function contractOf<E extends ContractEntry>(list: readonly E[]): readonly E[] {
  const seen = new Set<string>()
  for (const entry of list) {
    if (seen.has(entry.path)) throw new Error(`endpoint ${entry.path} is defined twice`)
    seen.add(entry.path)
    if (entry.encoding === 'json') continue
    const typed = rulesOf(entry).filter(([, rule]) => typesOf(rule).some((type) => type !== 'string'))
    if (typed.length) throw new Error(`endpoint ${entry.path}: ${entry.encoding} fields are text (${typed.map(([name]) => name).join(', ')})`)
  }
  return list
}

/** The entry that serves a request path (without its query), exact paths before prefixes. */
export function findEntry<E extends ContractEntry>(path: string, table: readonly E[]): E | undefined {
  return (
    table.find((entry) => !entry.prefix && entry.path === path) ??
    table.find((entry) => entry.prefix === true && path.startsWith(entry.path) && path.length > entry.path.length)
  )
}

/** What is wrong with the fields sent, or undefined when they keep the contract. Names fields and types, never values. */
export function fieldProblem(entry: ContractEntry, input: Record<string, unknown>): string | undefined {
  const rules = rulesOf(entry)
  // Form and query encoders write an undefined value as the text "undefined".
  const isMissing = (value: unknown) => value === undefined || (entry.encoding !== 'json' && value === 'undefined')
  const missing = rules.filter(([name, rule]) => rule.required && isMissing(input[name])).map(([name]) => name)
  if (missing.length) return `missing ${entry.encoding === 'query' ? 'query field' : 'field'} ${missing.join(', ')}`
  const wrong = rules.flatMap(([name, rule]) => {
    const value = input[name]
    if (isMissing(value)) return []
    const sent = typeOfValue(value)
    const expected = typesOf(rule)
    return (expected as readonly string[]).includes(sent) ? [] : [`field ${name} must be ${expected.join(' or ')}, got ${sent}`]
  })
  return wrong.length ? wrong.join('; ') : undefined
}

function rulesOf(entry: ContractEntry): [string, FieldRule][] {
  return Object.entries(entry.fields)
}

function typesOf(rule: FieldRule): readonly FieldType[] {
  return typeof rule.type === 'string' ? [rule.type] : rule.type
}

function typeOfValue(value: unknown): FieldType | 'null' {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  const type = typeof value
  return type === 'string' || type === 'number' || type === 'boolean' ? type : 'object'
}

/** Every endpoint the app calls, as the checking hook sees it (derived from the definitions in `domains/`). */
export const contract: readonly ContractEntry[] = contractOf(endpoints).map(({ handler: _handler, ...entry }) => entry)
