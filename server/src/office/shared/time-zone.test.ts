/*
 * Pins the wall-clock text `localTimeWriter` gives for instants in several zones, including around
 * offset changes, and which names `isTimeZone` accepts.
 */
import { describe, expect, it } from 'vitest'
import { isTimeZone, localTimeWriter } from './time-zone.js'

describe('times in the office’s zone', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-12T01:58:00.000Z', '2026-12-12 09:58:00'],
    ['Asia/Shanghai', '2026-12-31T16:00:00.000Z', '2027-01-01 00:00:00'],
    ['UTC', '2026-12-12T01:58:07.123Z', '2026-12-12 01:58:07'],
    // a change of offset inside an hour (Adelaide: +10:30 to +09:30 at 03:00 local, 16:30 UTC)
    ['Australia/Adelaide', '2026-04-04T16:15:00.000Z', '2026-04-05 02:45:00'],
    ['Australia/Adelaide', '2026-04-04T16:45:00.000Z', '2026-04-05 02:15:00'],
    ['America/New_York', '2026-03-08T07:30:00.000Z', '2026-03-08 03:30:00'],
  ])('writes in %s the instant %s as %s', (zone, iso, local) => {
    // The Adelaide rows share an hour whose two ends differ in offset, so the writer looks up each
    // instant: 16:15 plus 10:30 is 02:45, 16:45 plus 9:30 is 02:15.
    expect(localTimeWriter(zone)(iso)).toBe(local)
  })

  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('knows %j as a zone: %s', (zone, known) => expect(isTimeZone(zone)).toBe(known))
})
