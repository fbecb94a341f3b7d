import { describe, it } from 'vitest';
import { imageCodecContract } from './contract';
import * as codec from './index.node';

describe('image codec contract (Node, sharp)', () => {
  imageCodecContract({ test: (name, body) => it(name, body) }, codec);
});
