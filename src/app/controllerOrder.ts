/** The controllers in binding order: handlers of one event run in this order. */
export const CONTROLLER_ORDER = [
  'About', 'Favorite', 'App', 'Main', 'Navigation', 'Search', 'StoryTitleBar', 'Story', 'SearchStory', 'AlertStory', 'AdDebugSettings', 'FirstUse',
] as const;

export type ControllerName = (typeof CONTROLLER_ORDER)[number];
