import { changeInitialPassword, demoCensus, expect, overviewFigures, signIn, test } from '../support/office'

test('a newcomer fills a fresh install with the demo census and explores it', async ({ page, server, api }) => {
  test.setTimeout(120_000)
  const census = demoCensus(server, ['--producers', '150', '--seed', '3'])
  expect(census.faults.length).toBeGreaterThanOrEqual(3)

  // the admin's overview shows the census in progress as the command printed it
  await signIn(page, census.operators.admin)
  await changeInitialPassword(page, census.operators.admin, 'Demo-admin-2026-new')
  await expect(page.getByRole('heading', { name: `${census.current.year}年普查总览` })).toBeVisible()
  await expect
    .poll(() => overviewFigures(page))
    .toEqual({
      expected: census.current.expected,
      filed: census.current.filed,
      missing: census.current.missing,
    })
  expect(census.current.missing).toBeGreaterThan(0)

  // a planted fault's return opens by the number the command printed
  const fault = census.faults[0]!
  await page.goto(`/office/returns/${fault.returnId}`)
  await expect(page.getByRole('heading', { level: 1, name: new RegExp(`^${fault.subjectName} `) })).toBeVisible()

  // each printed producer's login opens the phone app's API
  for (const login of census.logins) {
    expect(await api.login({ username: login.loginName, password: login.password })).toBeTruthy()
  }
})

test('the demo district operator sees only that district of the demo census', async ({ page, server }) => {
  test.setTimeout(120_000)
  const census = demoCensus(server, ['--producers', '150', '--seed', '3'])
  const operator = census.operators.district
  await signIn(page, operator)
  await changeInitialPassword(page, operator, 'Demo-district-2026-new')
  const district = operator.displayName.replace(/普查员$/, '')
  await expect(page.getByText(district).first()).toBeVisible()
  const figures = await overviewFigures(page)
  expect(figures.expected).toBeGreaterThan(0)
  expect(figures.expected).toBeLessThan(census.current.expected)
  expect(figures.filed + figures.missing).toBe(figures.expected)
  // the town operator's town lies in another district, out of sight
  const otherTown = census.operators.town.displayName.replace(/普查员$/, '')
  await expect(page.getByText(otherTown)).toHaveCount(0)
})
