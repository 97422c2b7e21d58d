/**
 * The tabs of a list of requests the clinic reviews (paper prescriptions, refills), in order, each
 * with the prescription-order `state` it asks for.
 */
export const REVIEW_TABS = [
  { label: '待审核', state: '0.0' },
  { label: '待支付', state: '1.0' },
  { label: '已支付', state: '2.0' },
  { label: '审核失败', state: '0.1' },
] as const

export type ReviewState = (typeof REVIEW_TABS)[number]['state']
