/*
 * Assembles the complete seed from one start moment and re-exports the fixtures.
 */
import { type GeneratedFeed, generateFeed } from './feed';
import { generateTasks, type SeedTask } from './tasks';

export { FIXTURE_ACCOUNTS } from './accounts';
export type { SeedFeedItem, SeedIncident } from './feed';
export { DEFAULT_FIXTURE_PASSWORD, FIXTURE_USERS, type FixtureUser } from './fixture-users';
export type { SeedTask } from './tasks';

export interface SeedData extends GeneratedFeed {
  tasks: SeedTask[];
}

/**
 * The feed has to come first, because tasks are generated from its incidents.
 */
export function buildSeed(now: number): SeedData {
  const feed = generateFeed(now);
  return { ...feed, tasks: generateTasks(now, feed.incidents) };
}
