/*
 * Runs the clock contract as Vitest tests in Node.
 */
import { describe, it } from 'vitest';
import { clockContract } from './contract';
import * as clock from './index';

describe('clock contract (Node)', () => {
  clockContract({ test: (name, body) => it(name, body) }, clock);
});
