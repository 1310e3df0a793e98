// The screens that no start opens, by file (see START_SCREENS in routes.ts).

import type { Component } from 'vue'

export const SCREENS = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '!../pages/{login,home,message,fans,my}/*.vue',
])
