/**
 * The start page's Content Security Policy, made from the build settings.
 *
 * Scripts run only from the app itself and the native-ad script's host, never
 * inline or through eval, so a script that slips past the HTML sanitiser still
 * cannot run. Story service answers are read as data (connect-src), never
 * loaded as scripts.
 */
import type { BuildSettings } from './schema.js';

export interface CspOptions {
  /** The Vite dev server injects styles as inline <style> elements. */
  dev?: boolean;
}

function origin(address: string): string {
  return new URL(address).origin;
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

export function cspDirectives(settings: BuildSettings, options: CspOptions = {}): Record<string, string[]> {
  const serviceOrigins = unique([origin(settings.storyServiceBase), origin(settings.storyServiceStaging)]);
  const frames = settings.embedHosts.map((host) => `https://${host}`);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", origin(settings.nativeAdScriptUrl)],
    'object-src': ["'none'"],
    'frame-src': frames.length > 0 ? unique(frames) : ["'none'"],
    'connect-src': ["'self'", ...serviceOrigins],
    'img-src': unique(["'self'", 'data:', ...serviceOrigins, 'https:']),
    'media-src': ["'self'", 'https:'],
    'font-src': ["'self'", 'data:'],
    'style-src': options.dev ? ["'self'", "'unsafe-inline'"] : ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

export function contentSecurityPolicy(settings: BuildSettings, options: CspOptions = {}): string {
  return Object.entries(cspDirectives(settings, options))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
