import { describe, expect, it, vi } from 'vitest';
import type { Story as StoryView } from '../../../src/app/view/Story';
import type { Store } from '../../../src/platform/data';
import type { List } from '../../../src/platform/ui/list';
import { activeScreen, byId, launchedPelora, requestFor, stories, useAppTestHooks, type PeloraWorld } from '../view/appFixture';

useAppTestHooks();

const storiesStore = (world: PeloraWorld) => world.app.services.stores.lookup('Stories') as Store;

/** A swipe as the carousel's drag end leaves it: the direction, then the change. */
function swipeForward(world: PeloraWorld): void {
  const view = byId<StoryView>(world, 'StoryView');
  view.animationDirection = -1;
  view.setActiveItem(view.getActiveIndex() + 1);
}

describe('"Navigation - Swipe" as the analytics plug-in gets it', () => {
  it('carries the story swiped to, and still goes out, without story data, once a reload took that story out of the store', async () => {
    const world = await launchedPelora({ rows: stories(6) });
    const list = byId<List>(world, 'storiesList');
    list.fire('itemtap', list, 2, storiesStore(world).getAt(2));
    expect(activeScreen(world)).toBe('StoryView');

    swipeForward(world);
    const [withStory] = world.bridge.actions('Navigation - Swipe');
    // The opening panel follows the opened story, and stands for it.
    expect(withStory).toMatchObject({ storyId: 3, 'Navigation - Swipe': 'Navigation - Swipe' });

    // The list's store is reloaded under the carousel: the stories it shows are gone from it.
    void storiesStore(world).load();
    world.reader.answer(stories(3, (i) => ({ id: 100 + i })), requestFor(world, '/stories'));
    await vi.advanceTimersByTimeAsync(0);
    expect(storiesStore(world).getById(5)).toBeUndefined();

    swipeForward(world);
    expect(world.bridge.actions('Navigation - Swipe')).toEqual([
      withStory,
      { distributor: 'pellabypress', newspaperBrand: 'pellabypress', 'Navigation - Swipe': 'Navigation - Swipe' },
    ]);
  });
});
