/** The dialler takes digits and a leading plus; spaces and dashes of a written number are dropped. */
export function dialledNumber(phoneNumber: string): string {
  return phoneNumber.replace(/[^\d+]/g, '')
}
