// How a failure reads in the results pages. The "Export failed" dialog shows it as it renders itself (a state
// error reads "Bad state: <sentence>"); the snack bars after a failed correction, rename, delete or download
// show its sentence alone. A platform error reads as its message (its code when it has none).

import { errorDisplayText } from '../data/downloaded_files_text';
import { PlatformException } from '../platform/channels';

/** The text of a failure for the user. */
export function reportFailureText(error: unknown): string {
  if (error instanceof PlatformException) return errorDisplayText(error);
  if (error instanceof Error) {
    // A class that renders itself (a state error) keeps its own text; others read as their message.
    return error.toString !== Error.prototype.toString ? String(error) : error.message;
  }
  return String(error);
}

/** The failure's sentence alone, for a snack bar: "Could not save the answer: <sentence>". */
export function failureSentence(error: unknown): string {
  if (error instanceof PlatformException) return errorDisplayText(error);
  return error instanceof Error ? error.message : String(error);
}
