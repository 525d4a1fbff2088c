// Builders for the legal texts: each text is a list of blocks that the shared renderer shows.
import type { LegalBlock, LegalRun } from '@/components/legalText.vue'

export type { LegalBlock, LegalRun }

type RunSource = string | LegalRun

function toRuns(sources: readonly RunSource[]): LegalRun[] {
  return sources.map((source) => (typeof source === 'string' ? { text: source } : source))
}

export function heading(text: string): LegalBlock {
  return { kind: 'heading', text }
}

/** A body paragraph without first-line indent. */
export function paragraph(...runs: RunSource[]): LegalBlock {
  return { kind: 'paragraph', indent: false, runs: toRuns(runs) }
}

/** A body paragraph with a first-line indent of two characters. */
export function indented(...runs: RunSource[]): LegalBlock {
  return { kind: 'paragraph', indent: true, runs: toRuns(runs) }
}

export function chapter(text: string): LegalBlock {
  return { kind: 'chapter', text }
}

export function bold(text: string): LegalBlock {
  return { kind: 'bold', text }
}

export function empty(): LegalBlock {
  return { kind: 'empty' }
}

export function closing(text: string): LegalBlock {
  return { kind: 'closing', text }
}

/** A run shown in bold inside a paragraph. */
export function strong(text: string): LegalRun {
  return { text, style: 'bold' }
}

/** A run shown in the highlight colour inside a paragraph. */
export function highlight(text: string): LegalRun {
  return { text, style: 'highlight' }
}

/** The words of a block, runs joined. */
export function blockText(block: LegalBlock): string {
  switch (block.kind) {
    case 'paragraph':
      return block.runs.map((run) => run.text).join('')
    case 'empty':
      return ''
    default:
      return block.text
  }
}
