// Finds colours and text sizes written as literals where a theme token belongs.

export interface StyleFault {
  /** The offending declaration, attribute or property, as written. */
  at: string
  why: 'colour literal' | 'named colour' | 'font-size literal' | 'line-height literal'
}

const COLOUR_FUNCTION = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i

// Every CSS named colour; `transparent` and `currentColor` are allowed and so are missing.
const NAMED_COLOURS = new Set(
  `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood
  cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray
  darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen
  darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue
  firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew
  hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan
  lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray
  lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue
  mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred
  midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid
  palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple
  rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue
  slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white
  whitesmoke yellow yellowgreen`.split(/\s+/),
)

// Properties whose values are names, not colours.
const NAME_VALUED = /^(?:font-family|font-weight|animation(?:-name)?|transition(?:-property)?|will-change|content|grid(?:-[a-z-]+)?|counter-[a-z]+|list-style-type)$/

const FONT_SIZE_ALLOWED = /^(?:var\(--[\w-]+\)|0|inherit|initial|unset|\d+(?:\.\d+)?%)$/

// A line height in a fixed unit stays put while the text grows past it.
const FIXED_LENGTH = /\d(?:px|pt)\b/

function hasNamedColour(value: string): boolean {
  const words = value.replace(/(['"]).*?\1/g, ' ').replace(/var\([^)]*\)/g, ' ').toLowerCase().match(/[a-z-]+/g) ?? []
  return words.some((word) => NAMED_COLOURS.has(word))
}

/** One declaration's faults: `name` is the property (custom properties included), `value` its value. */
function declarationFaults(name: string, value: string): StyleFault[] {
  const at = `${name}: ${value}`
  const prop = name.toLowerCase()
  const faults: StyleFault[] = []
  if (COLOUR_FUNCTION.test(value)) faults.push({ at, why: 'colour literal' })
  else if (!NAME_VALUED.test(prop) && hasNamedColour(value)) faults.push({ at, why: 'named colour' })
  const sizesText = prop === 'font-size' || prop.endsWith('-font-size')
  if (sizesText && !FONT_SIZE_ALLOWED.test(value)) faults.push({ at, why: 'font-size literal' })
  if (prop === 'font' && /\d(?:px|r?em|pt|vw|vh)\b/.test(value)) faults.push({ at, why: 'font-size literal' })
  const setsLineHeight = prop === 'line-height' || prop.endsWith('-line-height')
  if (setsLineHeight && FIXED_LENGTH.test(value.replace(/var\([^)]*\)/g, ''))) faults.push({ at, why: 'line-height literal' })
  return faults
}

/** Faults in a stylesheet, or in the body of a `style` attribute. */
export function cssFaults(css: string): StyleFault[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  // A declaration ends at `;` or `}` (or the end of a style attribute); a selector's `:` is followed by `{`.
  const declaration = /(--[\w-]+|[a-z-]+)\s*:\s*([^;{}]+?)\s*(?=;|}|$)/gi
  return [...text.matchAll(declaration)].flatMap((m) => declarationFaults(m[1] ?? '', m[2] ?? ''))
}

/** Faults in script text: style objects and the colour values handed to components. */
export function scriptFaults(script: string): StyleFault[] {
  const faults: StyleFault[] = []
  for (const m of script.matchAll(/(['"`])((?:(?!\1)[^\\\n]|\\.)*)\1/g)) {
    const literal = m[2] ?? ''
    if (COLOUR_FUNCTION.test(literal)) faults.push({ at: m[0], why: 'colour literal' })
  }
  for (const m of script.matchAll(/([\w$]*(?:colou?r|background)[\w$]*)['"]?\s*:\s*(['"`])([^'"`]*)\2/gi)) {
    if (hasNamedColour(m[3] ?? '')) faults.push({ at: m[0], why: 'named colour' })
  }
  for (const m of script.matchAll(/['"]?(?:fontSize|font-size)['"]?\s*:\s*(['"`]?)([^'"`,}\n]*)\1/g)) {
    if (!FONT_SIZE_ALLOWED.test((m[2] ?? '').trim())) faults.push({ at: m[0], why: 'font-size literal' })
  }
  return faults
}

/** Faults in a template: colour props, `style` attributes and `:style` bindings. */
export function templateFaults(template: string): StyleFault[] {
  const faults: StyleFault[] = []
  for (const m of template.matchAll(/\s(:|v-bind:)?([\w-]+)="([^"]*)"/g)) {
    const [at, bound, name = '', value = ''] = m
    const trimmed = at.trim()
    if (name === 'style') {
      faults.push(...(bound ? scriptFaults(value) : cssFaults(value)).map((f) => ({ ...f, at: trimmed })))
    } else if (bound && /colou?r|background/i.test(name)) {
      const literals = [...value.matchAll(/(['"`])(.*?)\1/g)].map((l) => l[2] ?? '')
      if (literals.some((l) => COLOUR_FUNCTION.test(l))) faults.push({ at: trimmed, why: 'colour literal' })
      else if (literals.some(hasNamedColour)) faults.push({ at: trimmed, why: 'named colour' })
    } else if (bound) {
      faults.push(...scriptFaults(value).map((f) => ({ ...f, at: trimmed })))
    } else if (COLOUR_FUNCTION.test(value)) {
      faults.push({ at: trimmed, why: 'colour literal' })
    } else if (/colou?r|background/i.test(name) && hasNamedColour(value)) {
      faults.push({ at: trimmed, why: 'named colour' })
    }
  }
  return faults
}

/** Faults in a single-file component: its style blocks, template and scripts. */
export function sfcFaults(source: string): StyleFault[] {
  const blocks = (tag: string) => [...source.matchAll(new RegExp(`<${tag}[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1] ?? '')
  // The outer template runs to the last closing tag at the start of a line; slots nest inside it.
  const template = /^<template>([\s\S]*)^<\/template>/m.exec(source)?.[1] ?? ''
  return [...blocks('style').flatMap(cssFaults), ...templateFaults(template), ...blocks('script').flatMap(scriptFaults)]
}
