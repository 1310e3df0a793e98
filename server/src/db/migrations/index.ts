// The schema, step by step. A later family (programmes, matches, templates, groups, notices,
// complaints, income …) adds its own file "NNN-family.ts" and appends it here; a step that has
// shipped is never edited.
import type { Migration } from '../types'
import { core } from './001-core'

export const MIGRATIONS: readonly Migration[] = [core]
