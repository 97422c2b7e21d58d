/*
 * Drives the doctor list page against a scripted backend and checks its counts line, its refetch
 * when shown again and its empty text. openDoctors signs in, opens the page and flushes, so a test
 * starts with the first reply already applied.
 */
import { describe, expect, it } from 'vitest'
import { routes } from '@/routes'
import { Router } from '@/utils/router'
import { doctor } from '../../../../test/doctor-fixture'
import { ScriptedBackend, startApp } from '../../../../test/harness'

const DOCTORS = '/userApp/my/private/myDoctorList'

async function openDoctors(lists: unknown[][]) {
  let call = 0
  // Request n gets list n, and the index is capped so that later requests repeat the last one:
  // with two lists, calls 0, 1 and 2 answer lists 0, 1 and 1.
  const backend = new ScriptedBackend().on(DOCTORS, () => ({ code: 200, data: lists[Math.min(call++, lists.length - 1)] }))
  const app = await startApp({ storage: { 'App-Token': 'token-7' }, backend })
  await Router.my.toMyDoctor()
  await app.flush()
  return app
}

const lines = (app: Awaited<ReturnType<typeof openDoctors>>) =>
  [...app.page().querySelectorAll('.my-doctor-card__counts')].map((el) => el.textContent)

describe('my doctors', () => {
  it('shows the counts of each doctor, 0 for a missing one', async () => {
    const app = await openDoctors([[{ ...doctor({ doctorId: 1 }), inquiryCount: 3, prescriptionCount: 2 }, doctor({ doctorId: 2 })]])
    expect(lines(app)).toEqual(['问诊3次，购药2次', '问诊0次，购药0次'])
    expect(app.text()).toContain('张仲和主任医师')
  })

  it('asks again on every show and replaces the list', async () => {
    const app = await openDoctors([[doctor({ doctorId: 1 }), doctor({ doctorId: 2 })], [doctor({ doctorId: 3 })]])
    ;(app.page().querySelector('.my-doctor-card') as HTMLElement).click()
    await app.flush()
    expect(app.top()).toEqual({ route: routes.doctorDetail.path, query: { doctorId: '1' } })
    await app.pressBack()
    expect(app.requests(DOCTORS)).toHaveLength(2)
    // The second reply holds doctor 3 alone; a list that appended instead of replacing would show
    // three cards.
    expect(lines(app)).toHaveLength(1)
  })

  it('shows "暂无医生" when there are none', async () => {
    const app = await openDoctors([[]])
    expect(app.text()).toContain('暂无医生')
  })
})
