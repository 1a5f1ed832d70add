/*
 * Exercises the controller layer on top of the component registry: event bindings, references to
 * components, and the start-up of an application. Components are created in the registry, events
 * are fired on them by hand, and the controllers write to a shared log whose order is then
 * compared. Most tests go through `app`, which starts at once, so bindings exist before the
 * components they match. The log and registry are set afresh before each test, and the controllers
 * read the variables when they run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Application, Controller, createApplication, type ControllerClass } from '../../../src/platform/mvc';
import { Container, resetRegistry, type Component, type ComponentRegistry } from '../../../src/platform/ui';

let registry: ComponentRegistry;
let log: string[];
beforeEach(() => {
  registry = resetRegistry();
  log = [];
  document.body.innerHTML = '';
});

/**
 * Two classes mean an open menu, so removing one of them does not necessarily close it.
 */
const menuOpen = (main: Component) => main.hasCls('out') || main.hasCls('out-no-animation');

/** Binds its menu handler only in `init`, after Navigation has bound its own. */
class AppController extends Controller {
  override refs = { main: '#MainView' };
  override init(): void {
    this.listen({ '#menuItems': { itemtap: 'toggleNav' } });
  }
  toggleNav(): void {
    const main = this.getRef('main') as Component;
    // The state is logged before the classes change; afterwards the menu would read as closed.
    log.push(`App: menu ${menuOpen(main) ? 'open, closing' : 'closed, opening'}`);
    main.removeCls('out');
    // A menu held open by `out-no-animation` is still open after the line above and does not get
    // `in`.
    if (!menuOpen(main)) main.addCls('in');
  }
}

class NavigationController extends Controller {
  override control = { menuItems: { itemtap: 'applyFilter' } };
  applyFilter(_list: Component, index: number): void {
    // The menu state in this entry shows whether the other controller has already run: "closed"
    // means its toggle came first.
    log.push(`Navigation: filter ${index}, menu ${menuOpen(registry.byId('MainView') as Component) ? 'open' : 'closed'}`);
  }
}

function mainScreen() {
  // The screen starts with the menu open, through the class `out`, so that the first toggle closes
  // it.
  return registry.create<Container>({
    type: 'container',
    id: 'mainViewport',
    items: [{ type: 'container', id: 'MainView', cls: 'slide out' }, { type: 'container', itemId: 'nav', items: [{ id: 'menuItems' }] }],
  });
}

function app(controllers: ReadonlyArray<readonly [string, ControllerClass]>, launch?: () => void) {
  // Calling `start` straight away lets a test without `await` fire events as soon as this returns.
  return new Application({ name: 'Pelora', controllers, registry, launch, whenReady: (start) => start() });
}

describe('control maps', () => {
  it('run handlers of one event in controller order, whenever each was bound', async () => {
    const application = app([
      ['App', AppController],
      ['Navigation', NavigationController],
    ]);
    await application.ready;
    mainScreen();
    // The list is passed as the first argument because handlers receive just what `fire` is given
    // after the event name; 3 arrives as the index.
    registry.byId('menuItems')?.fire('itemtap', registry.byId('menuItems'), 3);
    expect(log).toEqual(['App: menu open, closing', 'Navigation: filter 3, menu closed']);
  });

  it('bind to components made after launch, by id, item id, type name or a query', async () => {
    class Probe extends Controller {
      /**
       * The bare key `btn_back` matches an item id and the bare key `button` a type name. The keys
       * for the back button stand in the order in which their log entries are expected.
       */
      override control = {
        '#StoryView': { activate: () => log.push('#StoryView') },
        btn_back: { tap: () => log.push('btn_back') },
        '#btn_back': { tap: () => log.push('#btn_back') },
        button: { tap: () => log.push('button') },
        'storytitlebar #btn_back': { tap: () => log.push('in a story title bar') },
        '[aliases=adPanel]': { activate: () => log.push('panel') },
        '.shared': { tap: () => log.push('.shared') },
      };
    }
    class StoryTitleBar extends Container {
      /**
       * The names run from the class itself to its ancestors; the query on `storytitlebar` finds
       * the title bar by the first, since its item id is spelt differently.
       */
      static override typeNames = ['storytitlebar', 'container', 'component'];
    }
    const application = app([['Probe', Probe]], () => {
      const screen = registry.create<Container>({ type: 'container', id: 'StoryView' });
      screen.add(new StoryTitleBar({ itemId: 'storyViewTitleBar', items: [{ type: 'button', itemId: 'btn_back' }] }, registry));
      screen.add({ id: 'ad', aliases: 'adPanel' });
      screen.add({ type: 'button', itemId: 'btn_share' });
    });
    await application.ready;
    const screen = registry.byId('StoryView') as Container;
    screen.fire('activate', screen);
    screen.down('#btn_back')?.fire('tap');
    // A class given after the bindings were made counts as well.
    screen.down('#btn_share')?.addCls('shared');
    // This button matches both `button` and `.shared`, which accounts for the second "button"
    // entry in the log.
    screen.down('#btn_share')?.fire('tap');
    registry.byId('ad')?.fire('activate');
    expect(log).toEqual(['#StoryView', 'btn_back', '#btn_back', 'button', 'in a story title bar', 'button', '.shared', 'panel']);
  });

  it('a failing handler is logged and the next still runs; false vetoes the firing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    class First extends Controller {
      override control = { '#target': { tap: () => { throw new Error('boom'); } } };
    }
    class Second extends Controller {
      override control = { '#target': { tap: () => { log.push('second'); return false; } } };
    }
    app([['First', First], ['Second', Second]]);
    const target = registry.create({ id: 'target' });
    // The result comes from the second handler's false; the first one threw, which neither stops
    // the firing nor reaches the caller.
    expect(target.fire('tap')).toBe(false);
    expect(log).toEqual(['second']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('mvc: First failed handling "tap" of "target"'), expect.any(Error));
  });

  it('refuse a misspelt method or an unreadable query at start-up', () => {
    class Misspelt extends Controller {
      override control = { '#x': { tap: 'nothingHere' } };
    }
    class Unreadable extends Controller {
      override control = { '#x[': { tap: () => {} } };
    }
    // No component `#x` exists in this test: the method name is checked when the application is
    // built, not when the event fires.
    expect(() => app([['Misspelt', Misspelt]])).toThrow(/no method "nothingHere"/);
    expect(() => app([['Unreadable', Unreadable]])).toThrow(/cannot read/);
  });
});

describe('refs', () => {
  it('are looked up when asked: null before the component exists, the current one after a rebuild', () => {
    class Favorite extends Controller {
      override refs = { list: '#FavoriteList', popup: 'FavoriteView', anyButton: 'button' };
    }
    const application = app([['Favorite', Favorite]]);
    const favorite = application.getController<Favorite>('Favorite');
    expect(favorite.getRef('list')).toBeNull();
    const popup = registry.create<Container>({ type: 'container', id: 'FavoriteView', items: [{ id: 'FavoriteList' }] });
    const first = favorite.getRef('list');
    expect(first?.parent).toBe(popup);
    expect(favorite.getRef('popup')).toBe(popup);
    // Removing the first list and adding another with the same id would expose a cached reference,
    // which would still return the removed one.
    popup.remove(first as Component);
    const second = popup.add({ id: 'FavoriteList' });
    expect(favorite.getRef('list')).toBe(second);
    expect(favorite.getRef('anyButton')).toBeNull();
    // A declared ref without a component is null, but a name missing from `refs` is a programming
    // error and throws.
    expect(() => favorite.getRef('nope')).toThrow(/no ref "nope"/);
  });
});

describe('application', () => {
  it('creates controllers in order, launches once after all exist, and carries its state', async () => {
    const made: string[] = [];
    // Each call makes a new class that records its label, so the log shows when each controller is
    // constructed and initialised.
    const Named = (label: string) =>
      class extends Controller {
        constructor(app: Application, name: string) {
          super(app, name);
          // A controller is not yet listed while its own constructor runs: About sees none, and
          // App sees only About.
          made.push(`${label} sees ${app.getControllerNames().join(',') || 'none'}`);
        }
        override init(): void {
          made.push(`init ${label}`);
        }
      };
    let ready: () => void = () => {};
    const application = createApplication({
      name: 'Pelora',
      registry,
      state: { currentStoryId: 0 as number | string | null, currentStoryStore: 'Stories' },
      controllers: [['About', Named('About')], ['App', Named('App')]],
      // Keeping `start` instead of calling it holds the launch back until the test releases it.
      whenReady: (start) => (ready = start),
      launch() {
        // `this` is the application, with the state entries as direct properties, so this must
        // stay a method and not become an arrow function.
        made.push(`launch with ${this.getController('App').name}, store ${this.currentStoryStore}`);
      },
    });
    expect(application.isLaunched).toBe(false);
    ready();
    // The second call must do nothing; a second launch would add another entry to the list
    // compared below.
    ready();
    await application.ready;
    expect(made).toEqual(['About sees none', 'App sees About', 'init About', 'init App', 'launch with App, store Stories']);
    application.currentStoryId = '123';
    expect(application.currentStoryId).toBe('123');
    expect(() => application.getController('Main')).toThrow(/no controller "Main"/);
    // State entries share a namespace with the application's methods, so a key named like one of
    // them is refused.
    expect(() => createApplication({ name: 'x', registry, state: { getController: 1 } })).toThrow(/would hide/);
    // The names alone clash here; it makes no difference that both entries use the same class.
    expect(() => app([['A', Controller], ['A', Controller]])).toThrow(/listed twice/);
  });
});

describe('the controller list', () => {
  it('refuses a controller listed twice', () => {
    expect(() => app([['App', AppController], ['App', AppController]])).toThrow(/twice/);
  });
});
