/**
 * The editions the local story service answers for, each below its own path.
 *
 * The web sites are placeholders in the reserved `.example` domain; a caller
 * that knows the build's real settings hands its own in (`webSites`).
 */

export interface Edition {
  /** edition key, as the app's edition table names it */
  key: string;
  /** path below the service address; the staging instance has its own */
  path: string;
  /** the paper's display name, used in every sample text */
  paper: string;
  /** the town the paper is named after */
  town: string;
  /** two-letter ad code, sent as `pr` in the ad codes */
  adCode: string;
  /** fixed offset from UTC in minutes used for the local date texts */
  utcOffsetMinutes: number;
}

export const EDITIONS: readonly Edition[] = [
  { key: 'pellaby', path: '/pellaby', paper: 'Pellaby Press', town: 'Pellaby', adCode: 'qp', utcOffsetMinutes: -300 },
  { key: 'osmirk', path: '/osmirk', paper: 'Osmirk Press', town: 'Osmirk', adCode: 'qo', utcOffsetMinutes: -360 },
  { key: 'sandrick', path: '/sandrick', paper: 'Sandrick Press', town: 'Sandrick', adCode: 'qs', utcOffsetMinutes: -420 },
  { key: 'tolvern', path: '/tolvern', paper: 'Tolvern Press', town: 'Tolvern', adCode: 'qt', utcOffsetMinutes: -480 },
  { key: 'vantrel', path: '/qv-staging', paper: 'Vantrel Press', town: 'Vantrel', adCode: 'qv', utcOffsetMinutes: 60 },
];

export function editionByPath(segment: string): Edition | undefined {
  return EDITIONS.find((e) => e.path === `/${segment}`);
}

export function editionByKey(key: string): Edition | undefined {
  return EDITIONS.find((e) => e.key === key);
}

/** Default web site of an edition: a bare host name, as the app's `paperWebsite` holds it. */
export function defaultWebSite(edition: Edition): string {
  return `www.${edition.key}press.example`;
}
