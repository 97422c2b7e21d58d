/** How many leading bytes `sniff` looks at. */
export const SNIFF_BYTES = 64

export interface Sniffed {
  ext: string
  mime: string
  kind: 'image' | 'video' | 'audio'
}

/**
 * subarray stops at the end of the array, so a short input gives a shorter string that cannot
 * equal a full signature. That is why the text checks in sniff need no length test of their own.
 */
const ascii = (bytes: Uint8Array, start: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(start, start + length))

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte)

/**
 * Keys must be exactly four characters, padding spaces included, because the lookup uses the raw
 * four bytes of the brand: "qt" without its two spaces would never be found.
 */
const FTYP_BRANDS: Record<string, Sniffed> = {
  heic: { ext: 'heic', mime: 'image/heic', kind: 'image' },
  heix: { ext: 'heic', mime: 'image/heic', kind: 'image' },
  heim: { ext: 'heic', mime: 'image/heic', kind: 'image' },
  heis: { ext: 'heic', mime: 'image/heic', kind: 'image' },
  mif1: { ext: 'heif', mime: 'image/heif', kind: 'image' },
  msf1: { ext: 'heif', mime: 'image/heif', kind: 'image' },
  'M4A ': { ext: 'm4a', mime: 'audio/mp4', kind: 'audio' },
  'qt  ': { ext: 'mov', mime: 'video/quicktime', kind: 'video' },
  '3gp4': { ext: '3gp', mime: 'video/3gpp', kind: 'video' },
  '3gp5': { ext: '3gp', mime: 'video/3gpp', kind: 'video' },
  '3gp6': { ext: '3gp', mime: 'video/3gpp', kind: 'video' },
  '3g2a': { ext: '3gp', mime: 'video/3gpp', kind: 'video' },
}
const MP4_BRANDS = ['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VP', 'dash', 'MSNV', 'f4v ']
// This runs once on load and puts the MP4 brands in the same table, so sniff needs a single
// lookup. A brand listed in both places would end up as mp4.
for (const brand of MP4_BRANDS) FTYP_BRANDS[brand] = { ext: 'mp4', mime: 'video/mp4', kind: 'video' }

/** BMP's info-header sizes (core, v1 to v5); "BM" alone would match plain text. */
const BMP_HEADER_SIZES = [12, 40, 52, 56, 64, 108, 124]

/** MPEG audio frame header: 11 sync bits, then valid version, layer, bit rate and sample rate. */
function isMp3Frame(b: Uint8Array): boolean {
  // The third byte is read below, so two bytes are not enough. The mask 0xe0 keeps the top three
  // bits of the second byte, which with the eight of 0xff make the 11 sync bits.
  if (b.length < 3 || b[0] !== 0xff || (b[1] & 0xe0) !== 0xe0) return false
  const version = (b[1] >> 3) & 3
  const layer = (b[1] >> 1) & 3
  const bitrate = b[2] >> 4
  const rate = (b[2] >> 2) & 3
  // Each comparison rules out a reserved or invalid value. For 0xfb 0x90 the fields are version 3,
  // layer 1, bit rate 9 and sample rate 0, so it passes. Refusing layer 0 also keeps ADTS heads
  // from being taken for MP3.
  return version !== 1 && layer !== 0 && bitrate !== 0xf && rate !== 3
}

/** AAC in ADTS frames: 12 sync bits and layer 00, and a sample-rate index in range. */
function isAdts(b: Uint8Array): boolean {
  // The mask 0xf6 ignores the MPEG version bit and the checksum bit, so 0xf0, 0xf1, 0xf8 and 0xf9
  // all pass. A third byte of 0x50 gives index 4, which is in range.
  return b.length >= 3 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0 && ((b[2] >> 2) & 0xf) < 13
}

/** The kind of file these first bytes begin, or null when it is none the clinic takes. */
export function sniff(b: Uint8Array): Sniffed | null {
  if (startsWith(b, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg', kind: 'image' }
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png', kind: 'image' }
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return { ext: 'gif', mime: 'image/gif', kind: 'image' }
  // Bytes 4 to 7 hold the RIFF size and are skipped; the form type at byte 8 tells WebP from WAV.
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return { ext: 'webp', mime: 'image/webp', kind: 'image' }
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WAVE') return { ext: 'wav', mime: 'audio/wav', kind: 'audio' }
  // The info-header size fills bytes 14 to 17, hence the minimum of 18.
  if (ascii(b, 0, 2) === 'BM' && b.length >= 18) {
    // Little-endian: the bytes 40, 0, 0, 0 give 40. A top byte of 0x80 or more makes the result
    // negative, which no listed size matches.
    const infoSize = b[14] | (b[15] << 8) | (b[16] << 16) | (b[17] << 24)
    const reserved = b[6] | b[7] | b[8] | b[9]
    if (reserved === 0 && BMP_HEADER_SIZES.includes(infoSize)) return { ext: 'bmp', mime: 'image/bmp', kind: 'image' }
  }
  if (ascii(b, 4, 4) === 'ftyp') {
    // Only the major brand counts. An unknown one falls through to the remaining checks.
    const brand = FTYP_BRANDS[ascii(b, 8, 4)]
    if (brand) return brand
  }
  if (ascii(b, 0, 6) === '#!AMR\n' || ascii(b, 0, 9) === '#!AMR-WB\n') return { ext: 'amr', mime: 'audio/amr', kind: 'audio' }
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3])) {
    // WebM and Matroska share the same four leading bytes, so the document type decides. It is
    // searched for in the whole array, and a head without "webm" in it counts as Matroska.
    return ascii(b, 0, b.length).includes('webm')
      ? { ext: 'webm', mime: 'video/webm', kind: 'video' }
      : { ext: 'mkv', mime: 'video/x-matroska', kind: 'video' }
  }
  if (ascii(b, 0, 3) === 'ID3' || isMp3Frame(b)) return { ext: 'mp3', mime: 'audio/mpeg', kind: 'audio' }
  if (isAdts(b)) return { ext: 'aac', mime: 'audio/aac', kind: 'audio' }
  return null
}
