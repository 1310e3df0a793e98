// The code button's countdown: one step a second down to 0.

const STEP_MS = 1000

export class Countdown {
  left = 0
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly onTick: (left: number) => void,
    private readonly onEnd: () => void,
  ) {}

  /** Starts from n seconds, replacing a countdown that runs; 0 stops it. */
  start(n: number): void {
    this.stop()
    this.left = Math.max(0, Math.floor(n))
    this.onTick(this.left)
    if (this.left === 0) return
    this.timer = setInterval(() => {
      this.left--
      this.onTick(this.left)
      if (this.left <= 0) {
        this.stop()
        this.onEnd()
      }
    }, STEP_MS)
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  running(): boolean {
    return this.left > 0
  }
}
