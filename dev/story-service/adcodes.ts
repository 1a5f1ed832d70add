/**
 * Ad codes of the sample stories. Most stories carry both sets; a few carry
 * none, some only their own, some lack `ad` and some have an empty `sck`, so
 * the app's fall-backs (section "news", no `sck` tag) get exercised.
 */

import type { Edition } from './editions';
import type { Random } from './prng';
import type { AdCodes } from './records';

function codes(edition: Edition, slug: string, kind: 'story' | 'index', rng: Random): AdCodes {
  const withAd = !rng.chance(0.1);
  const withSck = !rng.chance(0.25);
  const out: AdCodes = {
    loc: edition.town.toLowerCase(),
    imp: kind,
    page: kind === 'story' ? 'story' : 'section',
    ck: 'news',
    nk: slug,
    sck: withSck ? [slug] : [],
    pr: edition.adCode,
  };
  return withAd ? { ad: `news/${slug}/${kind}`, ...out } : out;
}

export function storyAdCodes(
  edition: Edition,
  slug: string,
  rng: Random,
): { ad_codes?: AdCodes; main_ad_codes?: AdCodes } {
  const roll = rng.next();
  if (roll < 0.08) return {};
  const own = codes(edition, slug, 'story', rng);
  if (roll < 0.15) return { ad_codes: own };
  return { ad_codes: own, main_ad_codes: codes(edition, slug, 'index', rng) };
}
