/** Each sets `window.__pwned` if the markup or address it is shown through ever runs it. */
export const SCRIPT_PAYLOADS = [
  '<img src=x onerror="window.__pwned=1">',
  '<svg onload="window.__pwned=1"></svg>',
  '"><script>window.__pwned=1</script>',
  '<a href="javascript:window.__pwned=1">点我</a>',
  'javascript:window.__pwned=1',
  ' JaVaScRiPt:window.__pwned=1',
  '<iframe src="javascript:window.__pwned=1"></iframe>',
  '{{ constructor.constructor("window.__pwned=1")() }}',
] as const

export const LONG_TEXT = '长'.repeat(10_000)

/** Texts that break layouts and comparisons rather than run. */
export const ODD_TEXTS = ['\u202Egnp.exe\u202C', 'a\u200B\u200C\u200D\uFEFFb', LONG_TEXT, 'x'.repeat(10_000), '', ' '] as const

export const HOSTILE_TEXTS: readonly string[] = [...SCRIPT_PAYLOADS, ...ODD_TEXTS]
