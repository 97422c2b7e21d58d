import type { LocalFile } from '../types'

// Picked files stay in memory under the path handed to the app, as a phone keeps them in a temp folder.
const picked = new Map<string, File>()

export function keepFile(file: File): LocalFile {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return { path, name: file.name, size: file.size, type: file.type }
}

export function pickedFile(path: string): File | undefined {
  return picked.get(path)
}
