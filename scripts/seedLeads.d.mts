/*
 * Types the lead seeder, which reloads the given page before it resolves.
 */
import type { Page } from 'playwright-core';

export function seedLeads(
  page: Page,
  count: number,
  options?: { sentEvery?: number; createdAt?: string },
): Promise<void>;
