/**
 * Runs once before the browser tests: makes sure Chromium is there (failing
 * with how to install it), then builds the app once against the service port
 * every test file will use, and hands the build to the test files.
 */
import type { TestProject } from 'vitest/node';
import { buildForTests, findChromium, freePort } from './harness';

export default async function setup(project: TestProject): Promise<void> {
  findChromium();
  const servicePort = await freePort();
  project.provide('peloraBuild', await buildForTests(servicePort));
}
