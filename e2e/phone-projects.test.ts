/*
 * Rebuilds the Android and iOS projects in a temporary directory from git-tracked files, runs the
 * Capacitor sync there and checks what comes out. The setup hook fills `clone` once for the whole
 * suite, and the tests read from that shared copy, mostly as text. One test runs the asset script
 * inside the clone and compares files byte for byte with the repository's. The suite has to start
 * in the repository root, because `root` is the current directory.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { E2E_DIST } from './env'

// The phone projects as a fresh clone holds them: only the files git tracks, with the browser tests' build as
// the web folder. Needs neither a network nor an SDK.
const root = process.cwd()
const SOUNDS = ['new_order.mp3', 'waiter_call.mp3']
let clone = ''

const read = (...p: string[]) => readFileSync(join(clone, ...p), 'utf8')

function copyTracked(paths: string[]) {
  // `-z` separates names with NUL and leaves them unquoted, so a path with blanks or accents
  // survives; the trailing NUL yields an empty entry that the filter drops. Git picks the names,
  // but contents come from the working tree, so uncommitted edits to tracked files are tested too.
  const files = execFileSync('git', ['ls-files', '-z', '--', ...paths], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean)
  for (const file of files) {
    mkdirSync(dirname(join(clone, file)), { recursive: true })
    cpSync(join(root, file), join(clone, file))
  }
}

// Walks every MPEG audio frame header to the end of the file: a truncated or foreign file fails.
function mp3Frames(data: Buffer): number {
  // Kilobits per second, indexed by the top four bits of the third header byte. Index 0 gives 0
  // and index 15 gives undefined; both are refused below.
  const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
  const rates = [44100, 48000, 32000]
  let at = 0
  // An ID3 tag stores its size in four bytes of seven bits each, without its own ten-byte header:
  // size bytes 0, 0, 2, 1 mean 257, so audio starts at byte 267.
  if (data.subarray(0, 3).toString('latin1') === 'ID3')
    at = 10 + ((data[6]! << 21) | (data[7]! << 14) | (data[8]! << 7) | data[9]!)
  let frames = 0
  while (at + 4 <= data.length) {
    const [a, b, c] = [data[at]!, data[at + 1]!, data[at + 2]!]
    // MPEG-1 layer III
    if (a !== 0xff || (b & 0xfe) !== 0xfa) throw new Error(`no frame header at byte ${at}`)
    const bitrate = bitrates[c >> 4]
    const rate = rates[(c >> 2) & 3]
    if (!bitrate || !rate) throw new Error(`bad frame header at byte ${at}`)
    // A third byte of 0x92 means 128 kbit/s at 44100 Hz with padding: 144000 * 128 / 44100 rounds
    // down to 417, plus 1 gives 418 bytes to the next header.
    at += Math.floor((144000 * bitrate) / rate) + ((c >> 1) & 1)
    frames++
  }
  // A last frame longer than the file leaves `at` past the end; one to three stray bytes leave it
  // short.
  if (at !== data.length) throw new Error('last frame cut short')
  return frames
}

beforeAll(() => {
  clone = mkdtempSync(join(tmpdir(), 'tavolix-phone-'))
  copyTracked([
    'android',
    'ios',
    'capacitor.config.ts',
    'package.json',
    'public/images/logo.svg',
    'scripts/make-phone-assets.mjs',
  ])
  symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'), 'dir')
  cpSync(join(root, E2E_DIST), join(clone, 'dist'), { recursive: true })
  execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
    cwd: clone,
    stdio: 'pipe',
    env: { ...process.env, CI: '1' },
  })
}, 120_000)

afterAll(() => {
  if (clone) rmSync(clone, { recursive: true, force: true })
})

describe('the phone projects', () => {
  it('carry the build as their web assets after a sync', () => {
    const built = readFileSync(join(root, E2E_DIST, 'index.html'), 'utf8')
    expect(read('android/app/src/main/assets/public/index.html')).toBe(built)
    expect(read('ios/App/App/public/index.html')).toBe(built)
  })

  it('hold both notification sounds as MP3 files, the iOS ones in the app target', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
    for (const sound of SOUNDS) {
      for (const file of [`android/app/src/main/res/raw/${sound}`, `ios/App/App/${sound}`])
        expect(mp3Frames(readFileSync(join(clone, file))), file).toBeGreaterThan(10)
      // The trailing comma picks the entry in the resources build phase. The file's own definition
      // has ` = {` after the same comment, so a sound merely declared there does not pass.
      expect(pbxproj).toContain(`/* ${sound} in Resources */,`)
    }
  })

  it('are the project script’s own output for icons, splash screens and sounds', () => {
    execFileSync(process.execPath, [join(clone, 'scripts/make-phone-assets.mjs')], { cwd: clone, stdio: 'pipe' })
    for (const file of [
      'android/app/src/main/res/raw/new_order.mp3',
      'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    ])
      expect(readFileSync(join(clone, file)).equals(readFileSync(join(root, file))), file).toBe(true)
  })

  it('ask for what push needs on each platform', () => {
    const manifests = [
      read('android/app/src/main/AndroidManifest.xml'),
      readFileSync(
        join(root, 'node_modules/@capacitor/push-notifications/android/src/main/AndroidManifest.xml'),
        'utf8',
      ),
    ]
    // The permission may stand in either manifest, since the Android build merges library
    // manifests into the app's.
    expect(manifests.join('\n')).toContain('android.permission.POST_NOTIFICATIONS')
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>[^]*?<string>remote-notification<\/string>/,
    )
    expect(read('ios/App/App/App.entitlements')).toContain('<key>aps-environment</key>')
  })

  it('allow plain HTTP in debug builds only', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/)
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain('@xml/network_security_config')
  })

  it('name the app and its id as the Capacitor config does', () => {
    const config = read('capacitor.config.ts')
    const appId = config.match(/appId: '([^']+)'/)![1]!
    const appName = config.match(/appName: '([^']+)'/)![1]!
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${appName}</string>`)
    // With the `g` flag `match` returns whole matches, so this demands exactly two settings, both
    // with the same id.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
    ])
    expect(read('ios/App/App/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`),
    )
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json'))).toMatchObject({ appId, appName })
  })
})
