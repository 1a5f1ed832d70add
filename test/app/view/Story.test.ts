import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';
import type { Image } from '../../../src/platform/ui/Image';
import { createStoryView, STORY_TITLE_BAR_ID } from '../../../src/app/view/Story';

const ROOT = `${resolve(dirname(fileURLToPath(import.meta.url)), '../../..')}/`;

/** Width and height of a PNG, from its header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

let registry: ComponentRegistry;

beforeEach(() => {
  registry = resetRegistry();
  document.body.innerHTML = '';
});

describe('the story title bar', () => {
  it('is a dark bar (taller on iOS) docked above the pages, never one of them', () => {
    const view = createStoryView(registry);
    const bar = view.getTitleBar();
    expect(bar?.id).toBe(STORY_TITLE_BAR_ID);
    expect(bar?.hasCls('x-titlebar-dark')).toBe(true);
    expect(bar?.hasCls('nav-images')).toBe(true);
    expect(view.getCount()).toBe(0);
  });

  it.each(['btn_back', 'btn_follow'])('shows %s from an icon the build ships, drawn at twice its size like the other toolbar icons', (itemId) => {
    const view = createStoryView(registry);
    const src = view.getTitleBar()?.down<Image>(`#${itemId}`)?.getSrc();
    expect(src).toMatch(/^resources\/images\/toolbar\/[\w-]+\.png$/);
    const file = `${ROOT}${src}`;
    expect(existsSync(file)).toBe(true);
    expect(pngSize(file)).toEqual(pngSize(`${ROOT}resources/images/toolbar/top-menu.png`));
  });
});
