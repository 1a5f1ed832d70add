import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { Carousel } from '../../../../src/platform/ui/carousel';
import { resetRegistry, type ComponentRegistry } from '../../../../src/platform/ui';

const sheet = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');

let registry: ComponentRegistry;

beforeEach(() => {
  registry = resetRegistry();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

/** The bundle puts the carousel's sheet before the toolkit's: the page rules must win anyway. */
function styleInBundleOrder(): void {
  for (const css of [sheet('../../../../src/platform/ui/carousel/carousel.css'), sheet('../../../../src/platform/ui/toolkit.css')]) {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.appendChild(style);
  }
}

describe('carousel page styles', () => {
  it('lays every page, containers too, over the whole viewport and takes far pages out of the layout', () => {
    styleInBundleOrder();
    const ids = ['a', 'b', 'c', 'd'];
    const c = new Carousel({ items: ids.map((id) => ({ type: 'container', id })) }, registry);
    document.body.appendChild(c.el);
    for (const id of ids) {
      const style = getComputedStyle(registry.byId(id)!.el);
      expect(style.position).toBe('absolute');
    }
    expect(getComputedStyle(registry.byId('b')!.el).display).toBe('flex');
    // 'c', just beyond the page beside the shown one on the side ahead, is rendered too.
    expect(getComputedStyle(registry.byId('d')!.el).display).toBe('none');
  });
});
