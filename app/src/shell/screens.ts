// The screens that no start opens, by file (see START_SCREENS in startRoutes.ts), and the whole
// route table, which the stack asks for with them.

import type { Component } from 'vue'

export { ROUTES } from './routes'

export const SCREENS = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '!../pages/{login,home,message,fans,my}/*.vue',
])
