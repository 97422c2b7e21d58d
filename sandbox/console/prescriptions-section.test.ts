// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startClinic, type Clinic } from '../test/clinic'
import { runningConsultation } from '../test/consultations'
import { consoleForm, consoleSection } from '../test/orders'
import { prescribeInChat } from '../test/prescriptions'
import { formatTime } from './html'

let clinic: Clinic
beforeEach(async () => {
  clinic = await startClinic()
})
afterEach(async () => {
  await clinic.close()
})

/**
 * The validity these tests expect from a clinic started without options, 86,400,000 ms. The listed
 * deadline is the time of writing plus this.
 */
const DAY = 24 * 3_600_000
const section = () => consoleSection(clinic, 'prescriptions')
const revoke = (orderNumber: string) => consoleForm(clinic, '/console/prescriptions/revoke', { orderNumber })
const stateOf = (orderNumber: string) =>
  (clinic.app.clinic.db.prepare('SELECT state FROM prescription_orders WHERE order_number = ?').get(orderNumber) as { state: string }).state
/**
 * The newest message by id is taken as the card. Its payload is JSON whose `description` is again
 * JSON stored as a string, hence the two parses.
 */
const lastCard = () => {
  const { payload } = clinic.app.clinic.db.prepare('SELECT payload FROM im_messages ORDER BY id DESC LIMIT 1').get() as { payload: string }
  return JSON.parse((JSON.parse(payload) as { description: string }).description) as { status: string; orderNumber: string }
}

describe('the prescriptions on the console', () => {
  it('lists a written prescription with its deadline, revokes it and marks its chat card no longer valid', async () => {
    const { orderNumber } = await runningConsultation(clinic)
    const rx = await prescribeInChat(clinic, orderNumber)
    const listed = await section()
    expect(listed).toContain(rx)
    expect(listed).toContain('待支付')
    expect(listed).toContain(formatTime(clinic.clock.now() + DAY))
    expect(listed).toContain('撤销')

    await revoke(rx)
    // The row and the card use different codes for the same event: '0.2' in the table, '-1' in the
    // chat.
    expect(stateOf(rx)).toBe('0.2')
    expect(lastCard()).toEqual(expect.objectContaining({ orderNumber: rx, status: '-1' }))
    const after = await section()
    expect(after).toContain(`已撤销处方 ${rx}`)
    expect(after).toContain('已撤销')
  })

  // The callbacks run once the prescription exists. Advancing by exactly one day is enough to
  // lapse it, so the deadline itself no longer counts as payable.
  it.each([
    ['revoked already', async (rx: string) => void (await revoke(rx)), '0.2'],
    ['lapsed', async () => void clinic.clock.advance(DAY), '9.0'],
  ])('refuses to revoke a prescription %s', async (_name, before, state) => {
    const { orderNumber } = await runningConsultation(clinic)
    const rx = await prescribeInChat(clinic, orderNumber)
    await before(rx)
    await revoke(rx)
    expect(await section()).toContain(`${rx} 不是待支付的处方，不能撤销`)
    // Read straight from the table: '9.0' shows that a lapse is written to the row and isn't just
    // worked out for display.
    expect(stateOf(rx)).toBe(state)
  })
})
