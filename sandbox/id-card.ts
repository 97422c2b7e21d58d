import { isIdCard } from '../common/validate'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/**
 * An ID-card number the app would take, and, for the 18-character kind, whose last character is
 * the check character of the first seventeen (the 15-character kind has none).
 */
export function isValidIdCard(value: string): boolean {
  if (!isIdCard(value)) return false
  if (value.length === 15) return true
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(value[i]), 0)
  return CHECK_CHARACTERS[sum % 11] === value[17]
}
