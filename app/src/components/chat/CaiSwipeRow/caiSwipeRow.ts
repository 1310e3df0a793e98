// The buttons a swiped row reveals.

export interface SwipeOption {
  text: string
  /** "primary" (blue) or "danger" (red); drawn with the theme's colours. */
  tone: 'primary' | 'danger'
}
