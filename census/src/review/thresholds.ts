/** Every threshold of the review checks, each with the reason it stands where it does. */

/** Peer lines an area needs before its median is used; with fewer the comparison moves up to the next area. */
export const PEER_MIN_LINES = 8

/** A modified z-score beyond this marks an outlier (Iglewicz and Hoaglin's cut-off for the MAD score). */
export const PEER_Z_LIMIT = 3.5

/** Makes the MAD comparable to a standard deviation: 0.6745 is the normal distribution's 75th percentile. */
export const PEER_Z_SCALE = 0.6745

/** A yield within this factor of the peers' median is never flagged, however closely the peers agree (MAD 0 too). */
export const PEER_MIN_RATIO = 2

/** A total that grew or shrank by more than this factor since the producer's previous census year is flagged. */
export const YEAR_RATIO_LIMIT = 3

/**
 * Totals below these (the larger of the two years, per unit) are not compared: a smallholding that
 * doubles and doubles again is still a smallholding.
 */
export const YEAR_FLOORS: Readonly<Record<string, number>> = {
  公顷: 1,
  亩: 15,
  平方米: 1000,
  立方米: 100,
  口: 10,
  吨: 10,
  尾: 10000,
  公斤: 500,
  万尾: 10,
  万粒: 10,
  万片: 10,
  万贝壳: 10,
  万头: 10,
  万只: 10,
}

/** The floor of a unit the table does not know (a water-body unit typed by the producer). */
export const YEAR_DEFAULT_FLOOR = 10
