/*
 * Checks the texts a patient sees on the cards, passing default or parsed cards through cardText
 * together with their position, because the position decides whether a price of 0 reads 免费.
 */
import { describe, expect, it } from 'vitest'
import { cardText, DEFAULT_TITLE_CARDS, parseTitleCards } from './title-cards'

const texts = (cards: readonly { price: number; duration: number; title: string }[]) => cards.map((card, i) => `${card.title} ${cardText(card, i)}`)

describe('title cards', () => {
  it('offer the defaults until the setting is read', () => {
    expect(texts(DEFAULT_TITLE_CARDS)).toEqual(['无指定职称 免费/20分钟', '主任 9.9元/30分钟', '住院医师 99元/60分钟'])
  })

  it('take prices and durations from the setting; only the first card reads 免费 at 0', () => {
    // The string '50' is read as the number 50, and a twoPrice of 0 is kept instead of falling
    // back to 9.9, since only an unusable value takes the default.
    const json = JSON.stringify({ onePrice: 0, twoPrice: 0, threePrice: '50', oneTime: 15, twoTime: 25, threeTime: 45 })
    expect(texts(parseTitleCards(json))).toEqual(['无指定职称 免费/15分钟', '主任 0元/25分钟', '住院医师 50元/45分钟'])
  })

  it('shows a first price that is not 0 with 元', () => {
    expect(cardText(parseTitleCards(JSON.stringify({ onePrice: 5 }))[0], 0)).toBe('5元/20分钟')
  })

  it.each([['unreadable text', 'not json'], ['no setting', undefined]])('keep the defaults with %s', (_case, json) => {
    expect(parseTitleCards(json)).toEqual(DEFAULT_TITLE_CARDS)
  })
})
