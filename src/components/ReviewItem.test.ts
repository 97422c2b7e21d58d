/*
 * Checks that a review's score reaches assistive technology as one labelled image, whole and half
 * stars alike.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Review } from '@/api/types'
import ReviewItem from './ReviewItem.vue'

const review = (score: number): Review => ({ name: '王小明', headimage: '', createTime: '2025-06-14 09:31:00', score, content: '很好' })

describe('review item', () => {
  it.each([
    [4.5, '评分 4.5 分'],
    [5, '评分 5 分'],
    [0, '评分 0 分'],
  ])('reads a score of %s as the one value "%s", its stars out of reach', (score, label) => {
    const wrapper = mount(ReviewItem, { props: { review: review(score), names: 'masked' } })
    const rating = wrapper.get('[role="img"]')
    expect(rating.attributes('aria-label')).toBe(label)
    // `inert` takes the star widget out of focus order and the accessibility tree, leaving the
    // label as the single thing read out.
    expect(rating.get('.van-rate').attributes()).toHaveProperty('inert')
    wrapper.unmount()
  })
})
