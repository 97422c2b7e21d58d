/** A failure the user has already been told of (a refused backend call, say); it needs no log line. */
export class ToldFailure extends Error {}

const logToConsole = (error: unknown) => console.error(error)

let reporter: (error: unknown) => void = logToConsole

/** Chooses who hears of faults; without an argument they go to the console again. */
export function setErrorReporter(next: (error: unknown) => void = logToConsole): void {
  reporter = next
}

/** Where every fault that escapes a page handler, a listener or a promise left to itself ends up. */
export function reportError(error: unknown): void {
  if (error instanceof ToldFailure) return
  reporter(error)
}
