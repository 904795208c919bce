/*
 * Fails each test whose pages reported policy violations, emptying the list.
 */
import { afterEach, expect } from 'vitest';
import { takePolicyViolations } from './policy_violations';

afterEach(() => {
  expect(takePolicyViolations(), 'Content-Security-Policy violations').toEqual([]);
});
