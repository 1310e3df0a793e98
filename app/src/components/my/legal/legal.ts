// The terms of use and the privacy policy are written as lines: "# " a section heading, "## " a
// sub-heading, anything else a paragraph; inside a line "**…**" is bold and "__…__" underlined.
// They become blocks that the view draws with plain text nodes, never as markup.

export interface Run {
  text: string
  bold: boolean
  underline: boolean
}

export type Block =
  | { kind: 'heading'; level: 1 | 2; text: string }
  | { kind: 'paragraph'; runs: Run[] }
  | { kind: 'sdk'; entries: readonly SdkEntry[] }

export interface SdkEntry {
  name: string
  package: string
  supplier: string
  kind: string
  description: string
  website: string
  policy: string
}

/** Where the SDK table goes in a text. */
export const SDK_TABLE = '[[SDK]]'

const MARK = /(\*\*|__)/

/** A line's runs: each "**" or "__" switches bold or underline. */
export function runsOf(line: string): Run[] {
  const runs: Run[] = []
  let bold = false
  let underline = false
  for (const piece of line.split(MARK)) {
    if (piece === '**') bold = !bold
    else if (piece === '__') underline = !underline
    else if (piece) runs.push({ text: piece, bold, underline })
  }
  return runs
}

export function blocksOf(lines: readonly string[], sdk: readonly SdkEntry[] = []): Block[] {
  return lines.map((line): Block => {
    if (line === SDK_TABLE) return { kind: 'sdk', entries: sdk }
    if (line.startsWith('## ')) return { kind: 'heading', level: 2, text: line.slice(3) }
    if (line.startsWith('# ')) return { kind: 'heading', level: 1, text: line.slice(2) }
    return { kind: 'paragraph', runs: runsOf(line) }
  })
}
