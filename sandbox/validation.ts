import type { FastifyServerOptions } from 'fastify'
import type { FastifySchemaValidationError } from 'fastify/types/schema'

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>

// Characters that draw nothing (beyond spaces); they are cut from both ends of a typed text.
const INVISIBLE = new Set([0x00ad, 0x034f, 0x061c, 0x115f, 0x1160, 0x17b4, 0x17b5, 0x3164, 0xfeff, 0xffa0])
const isInvisible = (code: number): boolean =>
  INVISIBLE.has(code) || (code >= 0x180b && code <= 0x180f) || (code >= 0x200b && code <= 0x200f) || (code >= 0x2060 && code <= 0x2064)

const isBlank = (char: string): boolean => /\s/u.test(char) || isInvisible(char.codePointAt(0) ?? 0)

/**
 * Control characters (tab and line breaks are kept, an address may carry them), the marks that
 * reorder or hide text, and halves of a character that lost its other half.
 */
function isForbidden(code: number): boolean {
  if (code < 0x20) return code !== 0x09 && code !== 0x0a && code !== 0x0d
  return (
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x206f) ||
    (code >= 0xfff9 && code <= 0xfffb) ||
    (code >= 0xd800 && code <= 0xdfff)
  )
}

/** A typed text without the spaces and invisible characters at its ends; '' for anything but a text. */
export function cleanText(value: unknown): string {
  if (typeof value !== 'string') return ''
  const chars = [...value]
  let start = 0
  let end = chars.length
  while (start < end && isBlank(chars[start] as string)) start++
  while (end > start && isBlank(chars[end - 1] as string)) end--
  return chars.slice(start, end).join('')
}

/** Length as a person counts it: an emoji is one character, not two. */
const charCount = (text: string): number => [...text].length

export interface TextRule {
  /** The field's name as the form shows it, for the refusal. */
  label: string
  maxLength: number
}

/** Why a typed text cannot be kept, or null when it can; a blank text is the caller's to judge. */
export function textRefusal(value: unknown, { label, maxLength }: TextRule): string | null {
  if (typeof value !== 'string') return `${label}须为文字`
  // Iterating by code point leaves a lone surrogate as a character of its own.
  if ([...value].some((char) => isForbidden(char.codePointAt(0) ?? 0))) return `${label}含有无法保存的字符`
  if (charCount(cleanText(value)) > maxLength) return `${label}不能超过${maxLength}个字`
  return null
}

/**
 * The schema of a text a person types and the clinic keeps. It has no `type`, so that the
 * validator does not turn a `true` or a number into text before the rule sees it.
 */
export const textField = (label: string, maxLength: number) => ({ personText: { label, maxLength } }) as const

export const MAX_ID = Number.MAX_SAFE_INTEGER

/** An id sent as a number (or the text of one); the bound also keeps out an "Infinity". */
export const idNumber = { type: 'integer', minimum: 1, maximum: MAX_ID } as const

/** A page number or size, sent as a number or the text of one; bounded, so that nothing huge reaches the database. */
const pageField = (maximum: number, fallback: number, refusal: string) =>
  ({ type: 'integer', minimum: 1, maximum, default: fallback, refusal }) as const

/** Paging of every list: pages from 1, at most 100 rows (the home screen asks for 50 at once). */
export const pageFields = {
  pageNumber: pageField(10000, 1, '页码须为1到10000之间的整数'),
  pageSize: pageField(100, 10, '每页条数须为1到100之间的整数'),
} as const

/** The clinic's schema keywords: the typed-text rule, and `refusal`, the text shown when a field fails. */
export const clinicKeywords: AjvPlugin = (ajv) => {
  const check = (rule: TextRule, value: unknown): boolean => {
    const refusal = textRefusal(value, rule)
    check.errors = refusal === null ? [] : [{ keyword: 'personText', message: refusal, params: {} }]
    return refusal === null
  }
  check.errors = [] as { keyword: string; message: string; params: object }[]
  return ajv
    .addKeyword({ keyword: 'personText', schemaType: 'object', errors: true, validate: check })
    .addKeyword({ keyword: 'refusal', schemaType: 'string' })
}

/** The Chinese text a failed field carries, for the app to show as it is. */
export function refusalOf(error: FastifySchemaValidationError): { msg: string; code: number } | null {
  if (error.keyword === 'personText' && error.message) return { msg: error.message, code: 500 }
  const parent: unknown = (error as { parentSchema?: unknown }).parentSchema
  if (typeof parent === 'object' && parent !== null && 'refusal' in parent && typeof parent.refusal === 'string') {
    return { msg: `参数错误：${parent.refusal}`, code: 400 }
  }
  return null
}

/** A picture address an account may keep: none, a web address, or a file of the clinic's own. */
export function isPictureAddress(value: string): boolean {
  if (value === '') return true
  if (/^\/(uploads\/[0-9a-f]{32}|cos\/[\w-]+(\/[\w-]+)*)\.(png|jpg|jpeg|gif|webp)$/.test(value)) return true
  try {
    const url = new URL(value)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' && url.username === '' && url.password === ''
  } catch {
    return false
  }
}

/**
 * The validator settings of every Fastify app that serves the clinic's routes. verbose hands a
 * failed field's schema, and so its refusal, to the error. strictNumbers is off because with it
 * the bounds skip a number that is not finite, and a text such as "Infinity" or "1e400" turns
 * into one; without it, `maximum` refuses them.
 */
export const ajvOptions = { customOptions: { verbose: true, strictNumbers: false }, plugins: [clinicKeywords] } satisfies FastifyServerOptions['ajv']
