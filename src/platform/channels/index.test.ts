/*
 * Runs the channel contract under Vitest, each contract test becoming an `it`.
 */
import { describe, it } from 'vitest';
import { channelsContract } from './contract';
import * as channels from './index';

describe('channels contract (Node)', () => {
  channelsContract({ test: (name, body) => it(name, body) }, channels);
});
