export function findChromium(): string
export function onPath(...names: string[]): string
