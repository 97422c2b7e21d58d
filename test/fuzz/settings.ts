import type fc from 'fast-check'

/** The CI run is fixed and short; `npm run fuzz` sets FUZZ_RUNS (and FUZZ_SEED to replay a failure). */
export function fuzzParameters(ciRuns: number): fc.Parameters<unknown> {
  const runs = Number(process.env.FUZZ_RUNS)
  const seed = Number(process.env.FUZZ_SEED)
  if (!runs) return { numRuns: ciRuns, seed: 19_2026 }
  return { numRuns: runs, ...(seed ? { seed } : {}) }
}

/** Time one property may take: generous, as long runs go through many app starts. */
export const propertyTimeout = (ciRuns: number): number => Math.max(Number(process.env.FUZZ_RUNS) || ciRuns, ciRuns) * 4_000
