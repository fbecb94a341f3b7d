// The results pages' picture worker: one picture job in, its reply out.
import { readBytes } from '../../platform/files';
import { decodeImageScaled, encodeJpeg, readImageHeader } from '../../platform/image_codec';
import { handleWorkerRequest, withTransfer } from '../../platform/workers';
import {
  type ResponsePictureReply,
  type ResponsePictureRequest,
  runResponsePictureJob,
} from './response_picture_job';

// The job gets its file and codec functions as arguments, so its own logic does not depend on
// running inside a worker.
handleWorkerRequest<ResponsePictureRequest, ResponsePictureReply>(async (request) => {
  const reply = await runResponsePictureJob(request, {
    readBytes,
    readImageHeader,
    decodeImageScaled,
    encodeJpeg,
  });
  // The JPEG's underlying buffer is listed for transfer and must not be read here afterwards; an
  // overlay grid reply carries no such buffer.
  return reply.kind === 'downscaled' ? withTransfer(reply, [reply.jpeg.buffer as ArrayBuffer]) : reply;
});
