// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sendCode, startClinic, type Clinic } from '../test/clinic'
import { SMS_CODE_TTL_MS, SMS_RESEND_MS } from '../sms'
import { html } from './html'

describe('html', () => {
  // Pins how render treats each kind of value: strings are escaped, SafeHtml passes through, lists
  // are drawn item by item, and null, undefined and false leave nothing. The number 0 is falsy too
  // but must still print as "0", because the unread column of the consultations list shows it.
  it('escapes what it is given and keeps what is already markup', () => {
    // The tag's own literal text is kept while the interpolated '<i>' is escaped. Placing this
    // result in a second template must not escape it again, or &lt; would turn into &amp;lt;.
    const inner = html`<b>${'<i>'}</b>`
    expect(html`<p title="${'"x" & \'y\''}">${inner}${['<a>', html`<br>`]}${null}${undefined}${false}${0}</p>`.value).toBe(
      '<p title="&quot;x&quot; &amp; &#39;y&#39;"><b>&lt;i&gt;</b>&lt;a&gt;<br>0</p>',
    )
  })
})

describe('/console', () => {
  let clinic: Clinic
  beforeEach(async () => {
    clinic = await startClinic()
  })
  afterEach(async () => {
    await clinic.close()
  })

  // Each match holds the whole row, then the phone, the code and the state. The state is the last
  // cell because its group has to be followed by the end of the row. The dot matches no line
  // break, so a row has to be drawn on one line to be found.
  const rows = (page: string) => [...page.matchAll(/<tr><td>(\d+)<\/td>.*?<td class="code">(.*?)<\/td>.*?<td>([^<]*)<\/td><\/tr>/g)]

  it('shows the page with its title even before any code was sent', async () => {
    const reply = await clinic.app.inject({ url: '/console' })
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'")
    expect(reply.body).toContain('<title>医生工作台 (sandbox)</title>')
    expect(reply.body).toContain('还没有发送过验证码')
  })

  it('lists the codes newest first with their state', async () => {
    await sendCode(clinic, '13800138000', '1')
    clinic.clock.advance(SMS_RESEND_MS)
    await sendCode(clinic, '13900139000', '4')
    // The first code is now exactly SMS_CODE_TTL_MS old and the second is SMS_RESEND_MS younger.
    // The expected states therefore also pin the boundary: a code has expired once its age reaches
    // the lifetime, not just after it.
    clinic.clock.advance(SMS_CODE_TTL_MS - SMS_RESEND_MS)
    // The codes are read back from the table in descending id order, so codes[0] belongs to the
    // number that asked last.
    const codes = clinic.app.clinic.db.prepare('SELECT code FROM sms_codes ORDER BY id DESC').all() as { code: string }[]
    const page = (await clinic.app.inject({ url: '/console' })).body
    expect(rows(page).map(([, phone, code, state]) => [phone, code, state])).toEqual([
      ['13900139000', codes[0]?.code, '有效'],
      ['13800138000', codes[1]?.code, '已过期'],
    ])
    expect(page).toContain('微信首次登录绑定手机号 (4)')
  })

  it('escapes every value it shows', async () => {
    // The row is written straight into the table, so markup reaches the category and code cells
    // without going through the sending route.
    clinic.app.clinic.db
      .prepare("INSERT INTO sms_codes (phone, category, code, created_at) VALUES ('13800138000', '<i>', '<script>x</script>', 0)")
      .run()
    const page = (await clinic.app.inject({ url: '/console' })).body
    expect(page).not.toContain('<script>x')
    expect(page).not.toContain('<i>')
    expect(page).toContain('&lt;script&gt;x&lt;/script&gt;')
  })

  it('redraws the codes section alone, for the page to refresh it in place', async () => {
    const before = (await clinic.app.inject({ url: '/console/sections/sms' })).body
    await sendCode(clinic, '13800138000')
    const after = (await clinic.app.inject({ url: '/console/sections/sms' })).body
    expect(before).toContain('还没有发送过验证码')
    expect(rows(after)).toHaveLength(1)
    expect(after).not.toContain('<html')
    // The whole page, unlike the fragment, carries the section's wrapper. The pattern needs the id
    // to come before data-refresh within the same tag.
    expect((await clinic.app.inject({ url: '/console' })).body).toMatch(/id="section-sms"[^>]*data-refresh="\d+"/)
  })

  it('answers 404 for a section it does not have', async () => {
    expect((await clinic.app.inject({ url: '/console/sections/nope' })).statusCode).toBe(404)
  })

  it('serves the refresh script', async () => {
    const reply = await clinic.app.inject({ url: '/console/console.js' })
    expect(reply.headers['content-type']).toContain('javascript')
    expect(reply.body).toContain('/console/sections/')
  })
})
