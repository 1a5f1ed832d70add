/**
 * The screens a reader meets only after leaving the story list (the story
 * carousel and the single-story screens, search, the following popup,
 * About, the ad debug panel, the first-use tutorial) with their
 * controllers. The start page leaves this module out; it is loaded the
 * first time one of them is asked for, and kept.
 */
import { About } from '../controller/About';
import { AdDebugSettings } from '../controller/AdDebugSettings';
import { AlertStory } from '../controller/AlertStory';
import { Favorite } from '../controller/Favorite';
import { FirstUse } from '../controller/FirstUse';
import { Search } from '../controller/Search';
import { SearchStory } from '../controller/SearchStory';
import { Story } from '../controller/Story';
import { StoryTitleBar } from '../controller/StoryTitleBar';
import type { ScreensPart } from '../screenParts';
import { createAboutThisApp } from '../view/About';
import { createAlertStoryView } from '../view/AlertStory';
import { createDebugSettings } from '../view/DebugSettings';
import { createFavoriteView } from '../view/Favorite';
import { createSearchView } from '../view/Search';
import { createSearchStoryView } from '../view/SearchStory';
import { createStoryView } from '../view/Story';

export const screensPart: ScreensPart = {
  factories: {
    StoryView: createStoryView,
    SearchView: createSearchView,
    FavoriteView: createFavoriteView,
    AboutThisApp: createAboutThisApp,
    SearchStoryView: createSearchStoryView,
    AlertStoryView: createAlertStoryView,
    DebugSettings: createDebugSettings,
  },
  controllers: { About, Favorite, Search, StoryTitleBar, Story, SearchStory, AlertStory, AdDebugSettings, FirstUse },
};
