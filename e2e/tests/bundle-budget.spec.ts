/*
 * Holds the login screen's first load to a size budget, then checks the functions that measure it
 * against a small hand-made manifest. The first test reads the real output in appDist and needs
 * the app built beforehand; the others run without a build.
 */
import { test, expect } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  FIRST_LOAD_BUDGET_KB,
  LOGIN_KEY,
  appDist,
  kb,
  measureFirstLoad,
  readManifest,
  screenFiles,
  staticFiles,
} from '../../app/scripts/bundle-size.mjs'

// A size check on the built app (npm run build), not a timing.
test('the first load of the login screen stays within its budget', () => {
  // files is used only for the failure message, so that an exceeded budget lists what takes up the
  // space.
  const { files, total } = measureFirstLoad(appDist)
  const listing = files.map((f) => `${kb(f.bytes)} KB ${f.file}`).join('\n')
  // total is in bytes and the budget in KB, hence the factor 1024; landing exactly on the budget
  // passes.
  expect(
    total,
    `first load ${kb(total)} KB (gzip, JS + CSS) over ${FIRST_LOAD_BUDGET_KB} KB:\n${listing}`,
  ).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_KB * 1024)
})

test.describe('the manifest walk', () => {
  // entry ⇄ shared import each other; the login screen lazily imports a screen it must not count
  const manifest = {
    'index.html': {
      file: 'entry.js',
      css: ['entry.css'],
      imports: ['_shared.js'],
      dynamicImports: [LOGIN_KEY, 'src/pages/a.vue'],
    },
    '_shared.js': { file: 'shared.js', css: ['shared.css'], imports: ['index.html'] },
    [LOGIN_KEY]: { file: 'login.js', imports: ['_shared.js'], dynamicImports: ['src/pages/a.vue'] },
    'src/pages/a.vue': { file: 'a.js', imports: ['_forms.js', '_shared.js'] },
    'src/pages/b.vue': { file: 'b.js', css: ['b.css'], imports: ['_forms.js'] },
    '_forms.js': { file: 'forms.js', css: ['forms.css'] },
  }

  // The entry and the shared chunk import each other, so the walk must remember what it has
  // visited in order to end. a.js is reached only through dynamicImports and stays out.
  test('counts each statically imported chunk and style sheet once, and no lazy screen', () => {
    expect([...staticFiles(manifest, ['index.html', LOGIN_KEY])].sort()).toEqual(
      ['entry.css', 'entry.js', 'login.js', 'shared.css', 'shared.js'].sort(),
    )
  })

  // Both screens import forms.js, so it belongs to neither one's own files, yet opening a has to
  // fetch it. shared.js appears in neither set because the first load already brought it.
  test('gives a screen what only it fetches and, apart, all it fetches after the first load', () => {
    const [a, b] = screenFiles(manifest, ['src/pages/a.vue', 'src/pages/b.vue'])
    expect([...a!.own]).toEqual(['a.js'])
    expect([...a!.opening].sort()).toEqual(['a.js', 'forms.css', 'forms.js'])
    expect([...b!.own].sort()).toEqual(['b.css', 'b.js'])
  })

  // The order matters: the first check needs the folder to be absent, and the second writes a
  // manifest that has an entry but no login chunk.
  test('fails loudly on a missing build or a missing screen, never counting nothing', () => {
    const dist = test.info().outputPath('dist')
    expect(() => readManifest(dist)).toThrow(/manifest\.json is missing: build the app first/)
    mkdirSync(join(dist, '.vite'), { recursive: true })
    writeFileSync(join(dist, '.vite/manifest.json'), JSON.stringify({ 'index.html': { file: 'entry.js' } }))
    expect(() => measureFirstLoad(dist)).toThrow(`the build has no chunk "${LOGIN_KEY}"`)
  })
})
