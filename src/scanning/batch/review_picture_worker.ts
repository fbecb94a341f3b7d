// The review page's picture worker: one kept photo in, a bitmap no larger than the screen needs out. The full
// photo is decoded here, apart from the page, and goes with the worker when it ends.
import { handleWorkerRequest, withTransfer } from '../../platform/workers';
import { type ReviewPictureReply, type ReviewPictureRequest, reviewPictureBitmap } from './review_picture';

handleWorkerRequest<ReviewPictureRequest, ReviewPictureReply>(async (request) => {
  const bitmap = await reviewPictureBitmap(request);
  return bitmap ? withTransfer({ bitmap }, [bitmap]) : null;
});
