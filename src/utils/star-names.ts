import type { Directive } from 'vue'

// Vant draws each star of an editable rating as a radio without a name; each is named by its count.
function nameStars(el: HTMLElement): void {
  el.querySelectorAll('.van-rate__item').forEach((star, index) => star.setAttribute('aria-label', `${index + 1}星`))
}

/** On a `van-rate` the patient sets: a screen reader reads each star as "1星" … "5星". */
export const vStarNames: Directive<HTMLElement> = { mounted: nameStars, updated: nameStars }
