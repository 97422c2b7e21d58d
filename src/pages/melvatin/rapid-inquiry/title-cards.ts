import { isRecord } from '@/utils/record'

/** One doctor title the patient can ask for; `price` 0 is a free inquiry. */
export interface TitleCard {
  title: string
  price: number
  /** Minutes. */
  duration: number
}

const TITLES = ['无指定职称', '主任', '住院医师'] as const
const PRICE_KEYS = ['onePrice', 'twoPrice', 'threePrice'] as const
const TIME_KEYS = ['oneTime', 'twoTime', 'threeTime'] as const

/** What the cards offer until the setting arrives, and when it cannot be read. */
export const DEFAULT_TITLE_CARDS: readonly TitleCard[] = [
  { title: TITLES[0], price: 0, duration: 20 },
  { title: TITLES[1], price: 9.9, duration: 30 },
  { title: TITLES[2], price: 99, duration: 60 },
]

function amount(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : null
}

function readSetting(json: unknown): Record<string, unknown> {
  if (typeof json !== 'string') return {}
  try {
    const value: unknown = JSON.parse(json)
    return isRecord(value) ? value : {}
  } catch {
    return {}
  }
}

/** The cards from the setting's JSON text; a field it lacks keeps its default. */
export function parseTitleCards(json: unknown): TitleCard[] {
  const setting = readSetting(json)
  return DEFAULT_TITLE_CARDS.map((card, index) => ({
    title: card.title,
    price: amount(setting[PRICE_KEYS[index]]) ?? card.price,
    duration: amount(setting[TIME_KEYS[index]]) ?? card.duration,
  }))
}

/** Only the first card is ever free; the others show their price, even 0. */
export const cardPriceText = (card: TitleCard, position: number): string =>
  position === 0 && card.price === 0 ? '免费' : `${card.price}元`

export const cardText = (card: TitleCard, position: number): string => `${cardPriceText(card, position)}/${card.duration}分钟`
