// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sniff } from './sniff'

/**
 * Text is encoded as latin1 so that one character becomes exactly one byte, while number arrays go
 * in as they are. The parts are joined in order, and a call with no parts gives an empty array.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)))

/** An ISO media file head: box size, "ftyp", major brand. */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0])

/** A BMP head with the given info-header size. */
const bmp = (infoSize: number) => bytes('BM', [0x46, 0, 0, 0], [0, 0, 0, 0], [0x36, 0, 0, 0], [infoSize, 0, 0, 0], [1, 0, 0, 0])

describe('sniff', () => {
  // The heads hold little more than the bytes a check reads, so a check that starts to need more
  // bytes fails here first.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['PNG', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a]), 'png'],
    ['GIF89a', bytes('GIF89a'), 'gif'],
    ['GIF87a', bytes('GIF87a'), 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['BMP', bmp(40), 'bmp'],
    ['HEIC', ftyp('heic'), 'heic'],
    ['HEIC (heix)', ftyp('heix'), 'heic'],
    ['HEIF', ftyp('mif1'), 'heif'],
    ['MP4', ftyp('isom'), 'mp4'],
    ['MP4 (mp42)', ftyp('mp42'), 'mp4'],
    ['MOV', ftyp('qt  '), 'mov'],
    ['M4A', ftyp('M4A '), 'm4a'],
    ['MP3 with ID3', bytes('ID3', [4, 0, 0]), 'mp3'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'mp3'],
    ['AAC ADTS', bytes([0xff, 0xf1, 0x50, 0x80]), 'aac'],
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'wav'],
    ['AMR', bytes('#!AMR\n', [0x3c]), 'amr'],
    ['AMR-WB', bytes('#!AMR-WB\n'), 'amr'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm'), 'webm'],
    ['Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska'), 'mkv'],
  ])('knows %s', (_name, head, ext) => {
    // The optional chaining lets an unrecognised head fail as undefined against the expected
    // extension, instead of throwing on null.
    expect(sniff(head)?.ext).toBe(ext)
  })

  // Several rows come close to a match, to hold the second condition of a check in place. The
  // "BMW" text is long enough for the BMP branch, but its bytes 6 to 9 are "ners", not zeros. Four
  // 0xff bytes pass the MP3 sync test and then fail on bit rate 15.
  it.each([
    ['nothing', bytes()],
    ['plain text', bytes('hello, this is not a picture')],
    ['text that starts with BM', bytes('BMW owners club newsletter')],
    ['SVG (script can hide in it)', bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['HTML', bytes('<!doctype html><script>')],
    ['PDF', bytes('%PDF-1.7')],
    ['ZIP', bytes('PK', [3, 4])],
    ['AVI (RIFF but neither WebP nor WAV)', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST')],
    ['an unknown ftyp brand', ftyp('crx ')],
    ['a truncated JPEG', bytes([0xff, 0xd8])],
    ['a truncated PNG', bytes([0x89], 'PN')],
    ['0xFF followed by no valid frame', bytes([0xff, 0xff, 0xff, 0xff])],
  ])('refuses %s', (_name, head) => {
    expect(sniff(head)).toBeNull()
  })

  it('gives the kind along with the extension', () => {
    // The whole object is compared here, since the table above looks at the extension alone.
    expect(sniff(ftyp('qt  '))).toEqual({ ext: 'mov', mime: 'video/quicktime', kind: 'video' })
    expect(sniff(bytes('#!AMR\n'))?.kind).toBe('audio')
  })
})
