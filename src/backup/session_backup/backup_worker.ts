// The background worker of backups: one module, three jobs, each on paths and plain data; it never touches the
// database.

import type { JsonObject } from '../../data/json_codec';
import { handleWorkerRequest } from '../../platform/workers';
import { folderSink, validateAndExtract } from './archive_verification';
import { writeBackup } from './backup_writer';
import { type StagedPicture, stageImportedPhotos } from './photo_staging';

export type BackupWorkerRequest =
  | { op: 'write'; rows: JsonObject[]; folder: string }
  | { op: 'verify'; archive: string; folder: string }
  | { op: 'stage'; pictures: StagedPicture[]; extractionFolder: string; transferFolder: string };

handleWorkerRequest(async (request: BackupWorkerRequest) => {
  switch (request.op) {
    case 'write':
      return writeBackup(request.rows, request.folder);
    case 'verify':
      return validateAndExtract(request.archive, folderSink(request.folder));
    case 'stage':
      return stageImportedPhotos(request.pictures, request.extractionFolder, request.transferFolder);
  }
});
