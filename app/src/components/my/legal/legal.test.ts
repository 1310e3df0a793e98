import { describe, expect, it } from 'vitest'
import { blocksOf, runsOf, SDK_TABLE } from './legal'
import { PRIVACY, SDK_IOS, SDK_OTHER } from './privacy'
import { TERMS } from './terms'

describe('legal texts', () => {
  it.each([
    ['plain', [{ text: 'plain', bold: false, underline: false }]],
    [
      'a **b** c',
      [
        { text: 'a ', bold: false, underline: false },
        { text: 'b', bold: true, underline: false },
        { text: ' c', bold: false, underline: false },
      ],
    ],
    [
      '__u **ub**__',
      [
        { text: 'u ', bold: false, underline: true },
        { text: 'ub', bold: true, underline: true },
      ],
    ],
  ])('%j reads as its runs', (line, runs) => {
    expect(runsOf(line)).toEqual(runs)
  })

  it('the terms open with an underlined paragraph and have ten sections', () => {
    const blocks = blocksOf(TERMS)
    const first = blocks[0]
    expect(first.kind === 'paragraph' && first.runs.every((r) => r.underline)).toBe(true)
    expect(first.kind === 'paragraph' && first.runs.some((r) => r.bold)).toBe(true)
    const sections = blocks.filter((b) => b.kind === 'heading' && b.level === 1)
    expect(sections).toHaveLength(10)
  })

  it('the privacy policy has eight chapters, the SDK list and an annex of seven', () => {
    const headings = PRIVACY.filter((l) => /^# [一二三四五六七八]、/.test(l))
    expect(headings).toHaveLength(8 + 7)
    expect(PRIVACY.filter((l) => l === SDK_TABLE)).toHaveLength(1)
    expect(PRIVACY.some((l) => l.startsWith('# 附'))).toBe(true)
  })

  it('lists 17 SDK entries on iOS and 24 elsewhere, all of them placeholders', () => {
    expect(SDK_IOS).toHaveLength(17)
    expect(SDK_OTHER).toHaveLength(24)
    for (const e of SDK_OTHER) {
      expect(e.supplier).toMatch(/占位/)
      expect(e.website).toMatch(/\.example\.com$/)
    }
  })
})
