// Runs the files and image codec contracts inside a dedicated worker, where OPFS and OffscreenCanvas must work too.
import * as files from '../../../src/platform/files';
import { fileHandlesContract, filesContract } from '../../../src/platform/files/contract';
import * as codec from '../../../src/platform/image_codec';
import { imageCodecContract } from '../../../src/platform/image_codec/contract';
import { handleWorkerRequest } from '../../../src/platform/workers';
import { collectingSuite } from './platform_results';

handleWorkerRequest(async () => {
  const { suite, run } = collectingSuite();
  filesContract(suite, files, 'worker: files: ');
  fileHandlesContract(suite, files, 'worker: file handles: ');
  imageCodecContract(suite, codec, 'worker: image codec: ');
  return run();
});
