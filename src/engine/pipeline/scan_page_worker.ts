// The page worker module: one ScanRequest in, one ScanReply out. The same module runs as a Web Worker in the
// app and as a Node worker thread; it reads the photo and writes the straightened copy through the files port.
import { handleWorkerRequest } from '../../platform/workers';
import { type ScanReply, type ScanRequest, scanSurveyInBackground } from './scan_messages';

handleWorkerRequest<ScanRequest, ScanReply>((request) => scanSurveyInBackground(request));
