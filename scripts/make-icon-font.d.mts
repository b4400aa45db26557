/*
 * Types for the icon font script, letting TypeScript callers check its icon names, code points and
 * output paths against the app.
 */
import type { Font } from 'fontkit'

export const SUBSET_FONT: string
export const CODEPOINTS_MODULE: string
export const NAMES_FROM_DATA: readonly string[]
export function fullFontPath(): string
export function openFont(path: string): Font
export function ligatureLookup(font: Font): (name: string) => number | undefined
export function sourceLiterals(dir?: string): Set<string>
export function collectIcons(font?: Font): Map<string, number>
