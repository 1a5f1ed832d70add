/**
 * Story bodies: one HTML text per page, carrying the kinds of links and
 * embeds the app has to handle (storyline links, `data-href` links, bold text
 * inside a link, `mailto:` links, an embedded video frame, inline images).
 */

import type { Random } from './prng';
import { SENTENCES, fill } from './texts';

export interface BodyPlan {
  pages: number;
  words: { town: string; paper: string; place: string };
  /** the writer, named with the paper on top of the first page */
  author: string;
  webSite: string;
  /** ids of other stories to link as storylines (some not served at all) */
  storylineIds: number[];
  dataHref: boolean;
  boldLink: boolean;
  mailto: boolean;
  /** host of the embedded video frame, or nothing */
  embedHost?: string;
  /** addresses of images shown inside the body (gallery stories) */
  inlineImages: string[];
}

const VIDEO_ID_CHARS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'];

function paragraph(rng: Random, plan: BodyPlan): string {
  const count = rng.int(2, 3);
  const picked = new Set<number>();
  while (picked.size < count) picked.add(rng.int(0, SENTENCES.length - 1));
  const parts = [...picked].map((k) => fill(SENTENCES[k], plan.words));
  return `<p>${parts.join(' ')}</p>`;
}

function storylineLink(id: number, plan: BodyPlan): string {
  return (
    `<p>Related: <a href="https://${plan.webSite}/?p=${id}" data-storyline="${id}">` +
    `more on this story from ${plan.words.town}</a></p>`
  );
}

/** The snippets beyond plain paragraphs, each to be placed on some page. */
function extras(rng: Random, plan: BodyPlan): string[] {
  const out = plan.storylineIds.map((id) => storylineLink(id, plan));
  const site = `https://${plan.webSite}`;
  if (plan.dataHref) {
    out.push(
      `<p>See the <a href="${site}/tracking/redirect" data-href="${site}/documents/${plan.words.town.toLowerCase()}-report.pdf">` +
        'full report</a> for details.</p>',
    );
  }
  if (plan.boldLink) {
    out.push(`<p>Read <a href="${site}/local-guide/"><b>the ${plan.words.town} guide</b></a> before you go.</p>`);
  }
  if (plan.mailto) {
    out.push(
      `<p>Tips? Write to <a href="mailto:newsroom@${plan.webSite.replace(/^www\./, '')}">the ${plan.words.paper} newsroom</a>.</p>`,
    );
  }
  if (plan.embedHost) {
    const video = Array.from({ length: 11 }, () => rng.pick(VIDEO_ID_CHARS)).join('');
    out.push(
      `<p class="embed-youtube"><iframe src="https://${plan.embedHost}/embed/${video}" ` +
        'width="560" height="315" frameborder="0" allowfullscreen></iframe></p>',
    );
  }
  for (const src of plan.inlineImages) {
    out.push(`<figure><img src="${src}" width="320" height="192" alt=""><figcaption>${plan.words.place}</figcaption></figure>`);
  }
  return out;
}

export function buildBody(rng: Random, plan: BodyPlan): string[] {
  const pages: string[][] = [];
  for (let p = 0; p < plan.pages; p++) {
    const paras: string[] = [];
    const count = rng.int(2, 4);
    for (let i = 0; i < count; i++) paras.push(paragraph(rng, plan));
    pages.push(paras);
  }
  for (const snippet of extras(rng, plan)) {
    const page = pages[rng.int(0, pages.length - 1)];
    page.splice(rng.int(1, page.length), 0, snippet);
  }
  pages[0].unshift(`<p class="byline">By ${plan.author}, ${plan.words.paper}</p>`);
  return pages.map((paras) => paras.join(''));
}
