import DOMPurify from 'dompurify'

// Agreement texts are written in the clinic's editor and arrive as HTML: the app shows their
// structure (headings, paragraphs, lists, tables, pictures, links) in its own type and colours.
// Everything that could act or restyle the app goes: scripts, event attributes, forms, frames,
// style sheets and inline styles, and addresses that are not plain web, mail or phone links.
const purifier = DOMPurify()

const SAFE_URI = /^(?:https?:|mailto:|tel:|\/(?!\/)|#)/i

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    // Following a link would replace the app in its web view; a new window leaves the app where it was.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  // A picture the editor gave no description is read as decoration, not as "image" with its file name.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'action', 'formaction'],
  ALLOWED_URI_REGEXP: SAFE_URI,
  ALLOW_DATA_ATTR: false,
}

/** Backend HTML made inert: what is left can be put into the page as it is. */
export function sanitizeRichText(html: string): string {
  return purifier.sanitize(html, CONFIG)
}
