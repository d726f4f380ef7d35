import { setClipboardText } from '../../platform/clipboard';
import { pickDocument } from '../../platform/documentPicker';
import { pickSquareImage } from '../../platform/imagePicker';
import { printToPdf } from '../../platform/print';
import { isFileSharingAvailable, shareFile, shareText } from '../../platform/share';
import * as resumeCalls from '../../services/resume';
import { openExternalUrl } from '../../ui/helpers';
import type { ResumeDeps } from './resumeController';

/** The screen's real service calls and phone facilities. */
export const resumeDeps: ResumeDeps = {
  api: resumeCalls,
  clipboard: { setClipboardText },
  share: { shareText, shareFile, isFileSharingAvailable },
  print: { printToPdf },
  imagePicker: { pickSquareImage },
  documentPicker: { pickDocument },
  openExternalUrl,
};
