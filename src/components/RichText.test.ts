// DOMPurify does not support happy-dom (it lets scripts through there); jsdom is a DOM it trusts.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

/**
 * Attached to the document so that pictures, links and events behave as they would in a page.
 */
const draw = (html: string) => mount(RichText, { props: { html }, attachTo: document.body })

/** The drawn text without the component's own frame. */
const body = (wrapper: ReturnType<typeof draw>) => wrapper.get('.rich-text__body').element

/** Every attribute left in the drawn text, as "tag attr". */
const attributesOf = (root: Element) =>
  [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((attr) => `${el.tagName.toLowerCase()} ${attr.name}`))

describe('rich text from the backend', () => {
  it('keeps the structure and the words of an agreement', () => {
    const wrapper = draw('<h3>隐私政策</h3><p>我们<strong>重视</strong>您的信息。</p><ul><li>一</li></ul>')
    expect(body(wrapper).innerHTML).toBe('<h3>隐私政策</h3><p>我们<strong>重视</strong>您的信息。</p><ul><li>一</li></ul>')
  })

  // Each case carries the word 协议, which must survive. For the form this means that form and
  // button go while the text inside the button stays.
  it.each([
    ['a script tag', '<p>协议</p><script>window.__ran = true</script>'],
    ['a script hidden in an svg', '<svg><script>window.__ran = true</script></svg>协议'],
    ['an onerror attribute', '<img src="/nothing.png" onerror="window.__ran = true">协议'],
    ['an onclick attribute', '<p onclick="window.__ran = true">协议</p>'],
    ['a javascript: link', '<a href="javascript:window.__ran = true">协议</a>'],
    ['a javascript: link spelt with entities and case', '<a href="JaVa&#x53;cript:window.__ran=true">协议</a>'],
    ['a data: page as link', '<a href="data:text/html,<script>window.__ran=true</script>">协议</a>'],
    ['a frame', '<iframe src="javascript:window.__ran=true"></iframe>协议'],
    ['a form that posts elsewhere', '<form action="https://evil.example"><button formaction="javascript:x">协议</button></form>'],
  ])('renders %s inert', (_case, html) => {
    const wrapper = draw(html)
    const root = body(wrapper)
    expect(root.querySelector('script, iframe, form, button')).toBeNull()
    // Entries look like "img onerror", so the leading space in the pattern matches attribute names
    // that begin with "on", and "action" also covers `formaction`. Values are not part of an
    // entry; the next check searches the markup for them.
    expect(attributesOf(root).filter((entry) => / on|action|javascript/i.test(entry))).toEqual([])
    expect(root.innerHTML).not.toMatch(/javascript:|data:text/i)
    // Nothing set by the text itself ever ran.
    expect((globalThis as { __ran?: boolean }).__ran).toBeUndefined()
    // Clicks and error events are fired at what is left, because a surviving handler would run
    // only then and not while the text is drawn.
    root.querySelectorAll<HTMLElement>('a, p, img').forEach((el) => {
      el.click()
      el.dispatchEvent(new Event('error'))
    })
    // The flag is a global shared by all the cases and is not reset between them, so it has to
    // stay undefined throughout.
    expect((globalThis as { __ran?: boolean }).__ran).toBeUndefined()
    expect(wrapper.text()).toContain('协议')
    wrapper.unmount()
  })

  it('keeps web links, opening them outside the app, and pictures from web addresses, undescribed ones as decoration', () => {
    const root = body(
      draw('<a href="https://clinic.example/rules">细则</a><a href="tel:4008006161">电话</a><img src="https://clinic.example/seal.png"><img src="/a.png" alt="公章">'),
    )
    const [web, phone] = [...root.querySelectorAll('a')]
    // A page opened in a new tab gets neither a handle on the app's window through `opener` nor a
    // referrer. The tel: link only has to keep its address.
    expect([web?.getAttribute('href'), web?.getAttribute('target'), web?.getAttribute('rel')]).toEqual([
      'https://clinic.example/rules',
      '_blank',
      'noopener noreferrer',
    ])
    expect(phone?.getAttribute('href')).toBe('tel:4008006161')
    // A picture without `alt` receives an empty one, which makes screen readers pass over it; an
    // existing description stays.
    expect([...root.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      ['https://clinic.example/seal.png', ''],
      ['/a.png', '公章'],
    ])
  })

  it('drops style sheets and inline styles, which would restyle the app or cover it', () => {
    const root = body(draw('<style>body{display:none}</style><p style="position:fixed;inset:0" class="x">协议</p>'))
    // The exact comparison shows that `class` is dropped too, as it could pick up the app's own
    // styles.
    expect(root.innerHTML).toBe('<p>协议</p>')
  })

  it('follows a new text', async () => {
    const wrapper = draw('')
    expect(wrapper.text()).toBe('')
    // A text that arrives after mounting must go through the same cleaning as the first one.
    await wrapper.setProps({ html: '<p>新的<script>1</script></p>' })
    expect(body(wrapper).innerHTML).toBe('<p>新的</p>')
  })
})
