// Vant's overlays with their styles: none is on the first screen, so they come in a chunk of their own.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'

export { ActionSheet, closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
export { showPreview } from './preview'
