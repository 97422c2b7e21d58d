/** Values the runtime's storage keeps with their type intact. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface Storage {
  /** A missing key, or a value that cannot be read back, yields the empty text. */
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  /** JSON body for POST; ignored for GET. */
  data?: unknown
  timeout: number
}

export type HttpResult =
  | { kind: 'ok'; status: number; body: unknown }
  | { kind: 'failed'; reason: string }

/** A file the user picked, known to the runtime by its path. */
export interface LocalFile {
  path: string
  name: string
  size: number
  /** MIME type, e.g. "image/png". */
  type: string
}

export interface UploadRequest {
  url: string
  filePath: string
  /** Form field of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  /** ms; the runtime's 60000 when left out */
  timeout?: number
}

/** The body comes back as text, as the server sent it. */
export type UploadResult = { kind: 'ok'; status: number; body: string } | { kind: 'failed'; reason: string }

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<UploadResult>
}

export type PickResult = { kind: 'ok'; files: LocalFile[] } | { kind: 'cancelled' } | { kind: 'failed'; reason: string }

export interface ImagePickOptions {
  count: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

export interface Media {
  /** Only pictures come back; anything else fails the pick. */
  chooseImage(options: ImagePickOptions): Promise<PickResult>
  chooseVideo(options: { sourceType?: ('album' | 'camera')[] }): Promise<PickResult>
  /** Full-screen pictures the user swipes through, opened at `current` (the first when it is not among them). */
  previewImage(urls: string[], current: string): void
  /** Starts fetching pictures that a screen about to open draws, so that they are in when it does. */
  prefetchImages(urls: readonly string[]): void
}

export type ToastIcon = 'none' | 'success'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when left out */
  duration?: number
  /** block touches while the toast is up */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export type ModalResult = 'confirm' | 'cancel'

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface Ui {
  toast(options: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the chosen item's index, or null when the sheet is dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
  /** The back key closes the open modal (answered cancel) or sheet (answered null) first; true when it did. */
  dismissOverlay(): boolean
}

export type Platform = 'android' | 'ios'

export interface AppVersion {
  name: string
  code: number
}

export interface Device {
  readonly platform: Platform
  readonly version: AppVersion
  /** Leaves the app; nothing runs after it. */
  exit(): void
  closeSplash(): void
  openUrl(url: string): void
  /** Hands the number to the phone's dialler. */
  makePhoneCall(phoneNumber: string): void
  onAppShow(listener: () => void): void
  onAppHide(listener: () => void): void
}
