/*
 * Checks selector queries on the component registry, child handling in containers and the
 * switching of cards, with components that draw real DOM elements. The query, scoping, paint and
 * removal tests share one small component tree, while the others build what they need. Tests of
 * painting first attach the root element to the document and then call `refreshPainted`, so that
 * later adds, hides and card switches show up in `isPainted`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CardContainer, Component, Container, resetRegistry, type ComponentRegistry } from '../../../src/platform/ui';

let registry: ComponentRegistry;
beforeEach(() => {
  // Several tests use the ids 'root' and 'cards' again, so they need a registry that holds no
  // components of the test before.
  registry = resetRegistry();
  document.body.innerHTML = '';
});

/**
 * The leaves get an `itemId` and no `id`, and 'bar' is docked, so the tests can tell both kinds of
 * name and both kinds of child apart.
 */
function tree() {
  const root = registry.create<Container>({
    type: 'container',
    id: 'root',
    items: [
      { type: 'container', id: 'bar', cls: 'follow-count-icon story', docked: 'top', items: [{ itemId: 'btn_follow' }] },
      { type: 'container', id: 'page1', internalId: 7, items: [{ itemId: 'innerStoryFollowButton', cls: 'inner-follow' }] },
      { type: 'container', id: 'panel', internalId: 8, aliases: 'adPanel' },
    ],
  });
  document.body.appendChild(root.el);
  root.refreshPainted();
  return root;
}

describe('component queries', () => {
  // A '#' name matches an `id` or an `itemId`, a quoted "8" matches the number 8, and a bare
  // `[aliases]` asks just for presence. With '>' a grandchild such as the follow button is no
  // match.
  it.each([
    ['#root', ['root']],
    ['#btn_follow', ['btn_follow']],
    ['[aliases=adPanel]', ['panel']],
    ['[internalId=7]', ['page1']],
    ['[internalId="8"]', ['panel']],
    ['[aliases]', ['panel']],
    ['.follow-count-icon.story', ['bar']],
    ['.follow-count-icon.other', []],
    ['#root > #page1', ['page1']],
    ['#root > #innerStoryFollowButton', []],
    ['#root #innerStoryFollowButton', ['innerStoryFollowButton']],
    ['#root   >   container', ['bar', 'page1', 'panel']],
    ['#page1, #panel', ['page1', 'panel']],
  ])('%s', (selector, expected) => {
    tree();
    // The `itemId` goes first because the leaves were configured without an `id` to compare with.
    const found = registry.query(selector).map((c) => c.itemId ?? c.id);
    expect(found).toEqual(expected);
  });

  it('scopes a query to the descendants of a container and keeps docked items out of positions', () => {
    const root = tree();
    expect(root.down('#btn_follow')?.itemId).toBe('btn_follow');
    // The first in tree order: a match deep in an earlier item comes before a later item.
    expect(root.down('#panel, #innerStoryFollowButton')?.itemId).toBe('innerStoryFollowButton');
    // Both page1 (7) and panel (8) have an `internalId`; tree order decides for page1.
    expect(root.down('[internalId]')?.id).toBe('page1');
    // The container a search starts from is not among its own matches.
    expect(root.down('#root')).toBeNull();
    // Of root's three children the docked bar is not counted, which leaves 2 and puts page1 at
    // position 0.
    expect(root.getCount()).toBe(2);
    expect(root.getAt(0)?.id).toBe('page1');
    // Queries do enter docked items: bar, btn_follow, page1, innerStoryFollowButton and panel make
    // 5.
    expect(root.query('component').length).toBe(5);
  });

  it('marks a container with an item docked left or right as a row, and unmarks it when the last one goes', () => {
    const box = registry.create<Container>({ type: 'container', items: [{ docked: 'top' }] });
    expect(box.el.classList.contains('x-docked-row')).toBe(false);
    const side = box.add<Component>({ docked: 'left' });
    const other = box.add<Component>({ docked: 'right' });
    expect(box.el.classList.contains('x-docked-row')).toBe(true);
    // One side item is still docked right after this, so the row class has to stay until that one
    // goes too.
    box.remove(side);
    expect(box.el.classList.contains('x-docked-row')).toBe(true);
    box.remove(other);
    expect(box.el.classList.contains('x-docked-row')).toBe(false);
  });

  it('rejects a selector it cannot read instead of matching everything', () => {
    expect(() => registry.query('#a[')).toThrow(/cannot read/);
  });
});

describe('card container', () => {
  it('fires deactivate, activate and activeitemchange at once without animation', () => {
    const cards = new CardContainer({ id: 'cards' }, registry);
    document.body.appendChild(cards.el);
    cards.refreshPainted();
    const a = cards.add<Component>({ id: 'a' });
    const b = cards.add<Component>({ id: 'b' });
    const log: string[] = [];
    // Listening starts after both cards were added, so the log holds nothing from the adds
    // themselves.
    for (const c of [a, b]) {
      for (const name of ['activate', 'deactivate', 'painted', 'erased']) c.on(name, () => log.push(`${c.id}:${name}`));
    }
    cards.on('activeitemchange', (_c: unknown, n: Component, o: Component) => log.push(`change ${o.id}->${n.id}`));
    expect(cards.getActiveItem()).toBe(a);
    expect(a.isPainted).toBe(true);
    expect(b.isPainted).toBe(false);
    cards.setActiveItem('#b');
    // The old card is finished with before the new one starts, and the container reports the
    // change last.
    expect(log).toEqual(['a:deactivate', 'a:erased', 'b:activate', 'b:painted', 'change a->b']);
    log.length = 0;
    cards.setActiveItem(b);
    expect(log).toEqual([]);
  });

  it('lets the focus follow the cards: into the new card, back where it was when a card returns (else the card), never away from elsewhere', () => {
    const cards = new CardContainer({ id: 'cards' }, registry);
    document.body.appendChild(cards.el);
    const list = cards.add<Container>({ id: 'list', items: [{ tag: 'button', id: 'row' }] });
    const story = cards.add<Container>({ id: 'story', items: [{ tag: 'button', id: 'back' }] });
    const outside = document.body.appendChild(document.createElement('button'));
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    el('row').focus();
    cards.setActiveItem(story);
    // The story card takes the focus itself; a `tabIndex` of -1 lets script focus it without
    // making it a Tab stop.
    expect([document.activeElement, story.el.tabIndex]).toEqual([story.el, -1]);
    el('back').focus();
    cards.setActiveItem(list);
    expect(document.activeElement).toBe(el('row'));
    // The row went away meanwhile (a redraw): the card itself takes the focus.
    cards.setActiveItem(story);
    // The remembered element is removed while its card is in the background, so nothing is left to
    // return to.
    el('row').remove();
    cards.setActiveItem(list);
    expect(document.activeElement).toBe(list.el);
    // The place it had cannot take the focus any more (a field disabled as it lost it): the card does.
    const field = list.el.appendChild(document.createElement('input'));
    field.focus();
    cards.setActiveItem(story);
    // Here the remembered field is still in the document but refuses the focus, a different case
    // from the removed row.
    field.disabled = true;
    cards.setActiveItem(list);
    expect(document.activeElement).toBe(list.el);
    outside.focus();
    cards.setActiveItem(story);
    expect(document.activeElement).toBe(outside);
  });

  it('makes the first shown item of its config the active card', () => {
    const cards = registry.create<CardContainer>({ type: 'cardcontainer', items: [{ id: 'x', hidden: true }, { id: 'y' }, { id: 'z' }] });
    expect(cards.getActiveItem()?.id).toBe('y');
    expect(cards.getCount()).toBe(3);
  });

  it('paints a subtree only while every ancestor is shown', () => {
    const root = tree();
    // The button was given no `id`, so the lookup by id may come back empty and the query takes
    // over.
    const button = registry.byId('innerStoryFollowButton') ?? root.down('#innerStoryFollowButton');
    expect(button?.isPainted).toBe(true);
    root.down('#page1')?.hide();
    expect(button?.isPainted).toBe(false);
    root.down('#page1')?.show();
    expect(button?.isPainted).toBe(true);
  });

  it('removes and destroys by default, detaches when asked', () => {
    const root = tree();
    const panel = root.down('#panel') as Component;
    const page = root.down('#page1') as Component;
    // With `false` the page leaves the tree and the document but stays usable; without it, as for
    // the panel below, it is destroyed and its id is freed.
    root.remove(page, false);
    expect(page.isDestroyed).toBe(false);
    expect(page.el.isConnected).toBe(false);
    root.remove(panel);
    expect(panel.isDestroyed).toBe(true);
    expect(registry.byId('panel')).toBeNull();
  });
});
