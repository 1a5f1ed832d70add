/**
 * The local story service: every edition's sample stories below its own
 * path, in the wire protocol the app speaks (JSON, or JSONP with `callback`),
 * with fault switches for tests. It binds to the loopback address only and
 * never reaches the network.
 */

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EditionCatalogue, type StoryChange } from './catalogue';
import { defaultWebSite, EDITIONS } from './editions';
import { FaultBook, type Faults } from './faults';
import { generateEdition, type EditionData } from './generator';
import { createHandler } from './handler';
import type { StoryRecord } from './records';
import type { RecordedRequest, ServiceState } from './state';

export type { Fault, FaultName, Faults, PathKind } from './faults';
export type { RecordedRequest } from './state';
export type { StoryChange } from './catalogue';
export { FAULT_NAMES } from './faults';
export { EDITIONS } from './editions';

export interface StoryServiceOptions {
  /** 0 (the default) takes a free port */
  port?: number;
  /** a loopback address: "127.0.0.1" (default), "localhost" or "::1" */
  host?: string;
  /** seed of the sample data (default 1) */
  seed?: number;
  /** the service clock; the newest stories are dated just before it (default: the real time) */
  now?: () => number;
  /** host of the video frames embedded in bodies */
  embedHost?: string;
  /** the papers' web sites by edition key, bare host names */
  webSites?: Partial<Record<string, string>>;
  storyCount?: number;
  days?: number;
  /** put one story full of markup that must never run into each edition */
  hostile?: boolean;
  /** faults in force from the start */
  faults?: Faults;
}

export interface StoryService {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  setFaults(f: Faults): void;
  resetFaults(): void;
  /** path and query of each request (admin paths left out), oldest first */
  requests: RecordedRequest[];
  /** the data as generated, by edition key ("pellaby", "vantrel") */
  data(edition: string): EditionData;
  /** gives the story a new title and a newer `date_utc`; undefined when not served */
  changeStory(edition: string, id: number, change?: StoryChange): StoryRecord | undefined;
  /** takes the story out of every answer; "/updates" then answers null for it */
  removeStory(edition: string, id: number): boolean;
  /** undoes changes and removals (of one edition, or all) */
  resetStories(edition?: string): void;
  close(): Promise<void>;
}

export const DEFAULT_EMBED_HOST = 'www.youtube-nocookie.com';
const LOOPBACK = ['127.0.0.1', 'localhost', '::1'];

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function fillCatalogues(state: ServiceState, opts: StoryServiceOptions): void {
  for (const edition of EDITIONS) {
    const data = generateEdition(edition, {
      seed: opts.seed ?? 1,
      now: state.now(),
      baseUrl: state.url,
      webSite: opts.webSites?.[edition.key] ?? defaultWebSite(edition),
      embedHost: opts.embedHost ?? DEFAULT_EMBED_HOST,
      storyCount: opts.storyCount,
      days: opts.days,
      hostile: opts.hostile,
    });
    const cat = new EditionCatalogue(data, state.now);
    state.byPath.set(edition.path.slice(1), cat);
    state.byKey.set(edition.key, cat);
  }
}

function catalogueOf(state: ServiceState, key: string): EditionCatalogue {
  const cat = state.byKey.get(key);
  if (!cat) throw new Error(`no edition "${key}"; editions: ${[...state.byKey.keys()].join(', ')}`);
  return cat;
}

export async function startStoryService(opts: StoryServiceOptions = {}): Promise<StoryService> {
  const host = opts.host ?? '127.0.0.1';
  if (!LOOPBACK.includes(host)) throw new Error(`story service binds to a loopback address only, not "${host}"`);
  const faults = new FaultBook();
  if (opts.faults) faults.set(opts.faults);
  const state: ServiceState = {
    url: '',
    now: opts.now ?? (() => Date.now()),
    byPath: new Map(),
    byKey: new Map(),
    faults,
    requests: [],
    counts: { total: 0, byKind: {}, byEdition: {} },
    hanging: new Set(),
    timers: new Set(),
  };
  const server = createServer(createHandler(state));
  const port = await listen(server, opts.port ?? 0, host);
  // Requests are handled on later turns, so the data is in place before the first one.
  state.url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  fillCatalogues(state, opts);
  return {
    url: state.url,
    port,
    setFaults: (f) => faults.set(f),
    resetFaults: () => faults.reset(),
    requests: state.requests,
    data: (key) => catalogueOf(state, key).data,
    changeStory: (key, id, change) => catalogueOf(state, key).change(id, change),
    removeStory: (key, id) => catalogueOf(state, key).remove(id),
    resetStories: (key) => {
      for (const cat of key ? [catalogueOf(state, key)] : state.byKey.values()) cat.reset();
    },
    close: () => closeServer(server, state),
  };
}

function closeServer(server: Server, state: ServiceState): Promise<void> {
  for (const timer of state.timers) clearTimeout(timer);
  state.timers.clear();
  return new Promise((resolve, reject) => {
    server.close((err) => (err ? reject(err) : resolve()));
    // Hanging and delayed answers would otherwise hold the server open.
    server.closeAllConnections();
  });
}
