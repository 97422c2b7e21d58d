/** The texts under `root`, piece by piece, joined by a blank: what a reader sees as separate words. */
export function words(root: Element | null | undefined): string {
  if (!root) return ''
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const texts: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim()
    if (text) texts.push(text)
  }
  return texts.join(' ')
}
