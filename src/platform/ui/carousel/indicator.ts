/**
 * The page indicator: one dot per page, the shown page's dot marked.
 * Decoration only (hidden from assistive technology); it follows what the
 * carousel tells it and reads nothing itself.
 */

export class PageIndicator {
  readonly el: HTMLElement;
  private shown = -1;

  constructor(vertical: boolean) {
    this.el = document.createElement('div');
    this.el.className = `x-carousel-indicator x-carousel-indicator-${vertical ? 'vertical' : 'horizontal'}`;
    this.el.setAttribute('aria-hidden', 'true');
  }

  /** Shows `count` dots with the one at `index` marked (none when out of range). */
  update(count: number, index: number): void {
    const dots = this.el.children;
    while (dots.length > count) dots[dots.length - 1].remove();
    while (dots.length < count) {
      const dot = document.createElement('span');
      dot.className = 'x-carousel-indicator-dot';
      this.el.appendChild(dot);
    }
    dots[this.shown]?.classList.remove('x-carousel-indicator-active');
    this.shown = index >= 0 && index < count ? index : -1;
    dots[this.shown]?.classList.add('x-carousel-indicator-active');
    this.el.classList.toggle('x-carousel-indicator-empty', count < 2);
  }
}
