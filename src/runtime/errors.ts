let reporter: (error: unknown) => void = (error) => console.error(error)

/** Chooses who hears of failures that escape a page handler. */
export function setErrorReporter(next: (error: unknown) => void): void {
  reporter = next
}

export function reportError(error: unknown): void {
  reporter(error)
}
