export const mobilePattern = /^1[3-9]\d{9}$/

export const smsCodePattern = /^\d{4}$/

const month = '(?:0\\d|1[0-2])'
const day = '(?:[0-2]\\d|3[01])'

/** The old 15-character number (two-digit year) or the 18-character one with its check character. */
export const idCardPattern = new RegExp(
  `^(?:[1-9]\\d{7}${month}${day}\\d{3}|[1-9]\\d{5}[1-9]\\d{3}${month}${day}\\d{3}[\\dX])$`,
)

export const isMobile = (value: string): boolean => mobilePattern.test(value)

export const isSmsCode = (value: string): boolean => smsCodePattern.test(value)

export const isIdCard = (value: string): boolean => idCardPattern.test(value)
