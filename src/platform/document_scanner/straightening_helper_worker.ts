// A helper of the scanner's straightening: for as long as its pool keeps it, it straightens bands of rows of
// a page in shared memory and touches freshly allocated shared buffers ahead of their use.
import { handleWorkerRequest } from '../workers';
import { pageStraightenRows } from './page_finder/page_straightening';
import type { HelperJob, HelperOpening } from './straightening_helpers';

/**
 * Writes a 0 into every memory page of a fresh buffer, so the system maps it now rather than mid-warp. The
 * pool writes nothing into the buffer before every touch has ended, so nothing written is overwritten. (An atomic
 * add of 0 would be safe at any time, but takes ten times as long on a page not yet mapped.)
 */
function _touch(buffer: SharedArrayBuffer, from: number, to: number): void {
  const bytes = new Uint8Array(buffer);
  for (let i = from; i < to; i += 4096) bytes[i] = 0;
}

function _run(job: HelperJob): void {
  if (job.op === 'touch') _touch(job.buffer, job.from, job.to);
  else if (job.op === 'rows') {
    // The shared buffers may be larger than this photo and page: they are kept from page to page.
    const { width, height, channels } = job.frame;
    const frame = {
      width,
      height,
      channels,
      data: new Uint8Array(job.frame.data, 0, width * height * channels),
    };
    const page = new Uint8Array(job.output, 0, job.size.width * job.size.height * 4);
    pageStraightenRows(frame, job.corners, job.size, page, job.from, job.to);
  }
}

handleWorkerRequest(
  ({ port }: HelperOpening) =>
    new Promise<null>((closed) => {
      port.onmessage = (event: MessageEvent<HelperJob>) => {
        const job = event.data;
        if (job.op === 'close') {
          port.close();
          closed(null);
          return;
        }
        try {
          _run(job);
          port.postMessage({ id: job.id, error: null });
        } catch (error) {
          port.postMessage({ id: job.id, error: (error as Error).message });
        }
      };
    }),
);
