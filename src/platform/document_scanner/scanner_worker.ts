// The scanner's worker module: one request (find the page, or straighten and write it), one reply.
import * as codec from '../image_codec';
import { handleWorkerRequest } from '../workers';
import { type ScannerWorkRequest, scannerWork } from './scanner_work';

handleWorkerRequest((request: ScannerWorkRequest) => scannerWork(request, codec));
