/*
 * Checks how the base address for pictures is chosen and which carousel addresses are built from
 * it.
 */
import { describe, expect, it } from 'vitest'
import { imageHostBase, swiperItems } from './homeModel'

describe('carousel pictures', () => {
  // An empty setting counts as unset, and a trailing slash is dropped.
  it.each([
    [undefined, '', '/images'],
    ['', 'https://census.example', 'https://census.example/images'],
    ['https://img.example/pics/', 'https://census.example', 'https://img.example/pics'],
  ])('image host %j with server %j → %s', (host, api, base) => {
    expect(imageHostBase(host, api)).toBe(base)
  })

  it('lists the eight pictures with their own extensions', () => {
    expect(swiperItems('/images').map((i) => i.img)).toEqual(
      ['1.jpg', '2.jpg', '3.png', '4.png', '5.jpg', '6.png', '7.png', '8.jpg'].map((f) => `/images/seafood/${f}`),
    )
  })
})
