/**
 * The console's picture and voice forms: the file goes through the clinic's own upload route
 * (which reads its kind from its bytes), then the form posts the stored address. A voice clip's
 * length is read from the file when the browser can play it.
 */
export const CHAT_SCRIPT = `
function durationOf(file) {
  return new Promise((resolve) => {
    const audio = new Audio()
    const url = URL.createObjectURL(file)
    const done = (seconds) => { URL.revokeObjectURL(url); resolve(seconds) }
    audio.preload = 'metadata'
    audio.onloadedmetadata = () => done(Number.isFinite(audio.duration) ? String(Math.max(1, Math.round(audio.duration))) : '')
    audio.onerror = () => done('')
    audio.src = url
  })
}

for (const form of document.querySelectorAll('form[data-upload]')) {
  form.addEventListener('submit', async (event) => {
    const input = form.querySelector('input[type=file]')
    const file = input && input.files && input.files[0]
    // Without a file the clinic answers with what is missing.
    if (!file) return
    event.preventDefault()
    const status = form.querySelector('.upload-status')
    status.textContent = '正在上传…'
    try {
      const body = new FormData()
      body.append('file', file)
      const reply = await fetch('/userApp/upload/public/uploadImage', { method: 'POST', body })
      const result = await reply.json()
      if (result.code !== 200) {
        status.textContent = result.msg || '上传失败，请重试'
        return
      }
      form.elements.fileUrl.value = result.data
      const seconds = form.elements.seconds
      if (seconds && !seconds.value) seconds.value = await durationOf(file)
      // The file went up already; the form posts its address only.
      input.disabled = true
      form.submit()
    } catch {
      status.textContent = '上传失败，请重试'
    }
  })
}
`
