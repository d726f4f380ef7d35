/*
 * Runs the asynchronous work of the mock interview screen: loading careers and history, uploading
 * a resume, creating an interview, opening past ones, and fetching or copying reports. State is
 * split in two: the lists, settings, busy counters and report live in the store created here,
 * while the interview on show, its transcript and the message line live in the room passed in. A
 * typical request checks its preconditions, dispatches a start event, awaits the service, and
 * compares a sequence number or the shown interview id before it applies the reply. Closing is
 * final, as nothing sets the flag back.
 */
import type { DocumentPickerModule } from '../../platform/documentPicker/types';
import { DOCUMENT_TYPES } from '../../platform/documentPicker/types';
import type { ClipboardModule } from '../../platform/clipboard/types';
import { checkHasResume, getAllCareers, uploadResumeFile } from '../../services/interview';
import {
  createMockInterview,
  getMockHistory,
  getMockInterviewSummary,
  getMockStatus,
  type MockRecord,
} from '../../services/mock';
import { createStore, type Store } from '../../state/store';
import { errorText } from '../../ui/helpers/values';
import { groupCareerOptions } from '../../ui/pickers/careerTree';
import {
  initialMockPreparationState,
  MOCK_PREP_TEXTS,
  reduceMockPreparation,
  type MockInterviewerSettings,
  type MockPreparationEvent,
  type MockPreparationState,
} from './mockPreparation';
import type { MockRoomController } from './mockRoomController';
import type { MockTranscriptLine } from './mockRoom';
import { mockReportClipboardText, parseMockSummaryPayload } from './mockSummary';

// The mock screen's effects around its room: every reply is applied only while the screen is
// shown and, where it belongs to an interview, only while that interview is the one on show.

/** Largest resume file uploaded: 3 MiB. */
export const MOCK_RESUME_MAX_BYTES = 3145728;

/**
 * Typed from the real functions, so a replacement has to keep their signatures. The controller
 * reads a method from this object at each call, so a swapped method takes effect from the next
 * call on.
 */
export interface MockServices {
  getAllCareers: typeof getAllCareers;
  checkHasResume: typeof checkHasResume;
  uploadResumeFile: typeof uploadResumeFile;
  createMockInterview: typeof createMockInterview;
  getMockHistory: typeof getMockHistory;
  getMockStatus: typeof getMockStatus;
  getMockInterviewSummary: typeof getMockInterviewSummary;
}

export const MOCK_SERVICES: MockServices = {
  getAllCareers,
  checkHasResume,
  uploadResumeFile,
  createMockInterview,
  getMockHistory,
  getMockStatus,
  getMockInterviewSummary,
};

/**
 * `username` is a function, so the name is read afresh for each request. An empty name makes the
 * careers, resume check, history and launch target calls do nothing, while upload, creation and
 * report pass on whatever it returns. The caller supplies the room, but closing the controller
 * closes it too.
 */
export interface MockToolDeps {
  room: MockRoomController;
  username: () => string;
  services?: MockServices;
  documents: DocumentPickerModule;
  clipboard: Pick<ClipboardModule, 'setClipboardText'>;
}

/**
 * A target without an `id` is ignored as a whole, its `career` included.
 */
export interface MockLaunch {
  id?: string;
  career?: string;
}

/**
 * Failures of the service calls end as events or messages, or are dropped, so callers need not
 * catch them.
 */
export interface MockToolController {
  store: Store<MockPreparationState, MockPreparationEvent>;
  room: MockRoomController;
  loadMockCareers(): Promise<void>;
  refreshCareers(): void;
  pickCareer(key: string, label: string): void;
  changeSettings(settings: Partial<MockInterviewerSettings>): void;
  checkResume(): Promise<void>;
  pickResume(): Promise<void>;
  create(): Promise<void>;
  loadMockHistory(): Promise<void>;
  openMockRecord(record: MockRecord, fallbackId?: string): void;
  openMockLaunchTarget(target: MockLaunch | null | undefined): Promise<void>;
  generateMockReport(): Promise<void>;
  copyMockReport(): Promise<void>;
  close(): void;
}

/** The talk of a past interview from its `comment`: "role: text" lines, no 40-line limit. */
export function parseMockComment(comment: string | null | undefined): MockTranscriptLine[] {
  const lines: MockTranscriptLine[] = [];
  for (const line of String(comment ?? '').split('\n')) {
    // Only the first colon separates role and text: `agent: a: b` gives the text `a: b`. A line
    // without a colon is dropped, not joined to the line before it.
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const text = line.slice(colon + 1).trim();
    if (!text) continue;
    const role = line.slice(0, colon).trim().toLowerCase();
    // The words may stand anywhere in the role and in any case, so ` AGENT ` and `Assistant` both
    // give the agent. Any other role, even an empty one as in `: hi`, gives the client.
    lines.push({ role: role.includes('agent') || role.includes('assistant') ? 'agent' : 'client', text });
  }
  return lines;
}

const hasReport = (report: string) => report.trim() !== '';

export function createMockToolController(deps: MockToolDeps): MockToolController {
  const { room, documents, clipboard } = deps;
  const services = deps.services ?? MOCK_SERVICES;
  const store = createStore(reduceMockPreparation, initialMockPreparationState);
  // `closed` is declared below this function, which works because nothing dispatches before the
  // declaration has run. Events that come after closing are dropped here, so callers need no check
  // of their own.
  const dispatch = (event: MockPreparationEvent) => {
    if (!closed) store.dispatch(event);
  };
  let closed = false;
  // Only the newest request of each list applies.
  let careersSeq = 0;
  let historySeq = 0;

  const shownId = () => room.store.getState().mockInterviewId;
  /** A reply for the interview on show when it was asked still applies. */
  const stillOn = (id: string) => !closed && shownId() === id;
  const setMessage = (text: string) => {
    if (!closed) room.setMessage(text);
  };

  // Anything but a string is parsed as empty text. `emptyReport` replaces only a blank report; the
  // score still comes from the parsed summary.
  const showSummary = (text: unknown, emptyReport: string) => {
    const summary = parseMockSummaryPayload(typeof text === 'string' ? text : '');
    dispatch({
      type: 'reportShown',
      score: summary.score,
      report: hasReport(summary.report) ? summary.report : emptyReport,
    });
  };

  const controller: MockToolController = {
    store,
    room,

    async loadMockCareers() {
      if (closed || !deps.username()) return;
      // With two loads running, the first holds 1 and the second 2. When the first one answers, 1
      // no longer equals `careersSeq`, so its reply or failure is ignored.
      const seq = ++careersSeq;
      dispatch({ type: 'careersRequested' });
      try {
        const reply = await services.getAllCareers({ region: '国内' });
        if (seq !== careersSeq) return;
        // Data that is not an array counts as an empty list, not as a failure.
        dispatch({
          type: 'careersLoaded',
          groups: groupCareerOptions(Array.isArray(reply.data) ? reply.data : []),
        });
      } catch {
        if (seq === careersSeq) dispatch({ type: 'careersFailed' });
      }
    },

    // Only notes the press in the store; no request starts from here.
    refreshCareers: () => dispatch({ type: 'careersRefreshPressed' }),
    pickCareer: (key, label) => dispatch({ type: 'careerPicked', key, label }),
    changeSettings: (settings) => dispatch({ type: 'settingChanged', settings }),

    async checkResume() {
      const username = deps.username();
      if (closed || !username) return;
      try {
        const reply = await services.checkHasResume(username);
        // Only an explicit `true` counts as having a resume; a missing `data` or `success` counts
        // as none.
        dispatch({ type: 'resumeChecked', hasResume: reply.data?.success === true });
      } catch {
        // The check fails silently: the page simply offers the upload.
      }
    },

    async pickResume() {
      // Upload and creation share the `busy` counter, so neither starts while the other is
      // running.
      if (closed || store.getState().busy > 0) return;
      const file = await documents.pickDocument({
        types: [DOCUMENT_TYPES.pdf, DOCUMENT_TYPES.doc, DOCUMENT_TYPES.docx],
      });
      // Checked again because the screen may have closed while the picker was open.
      if (!file || closed) return;
      // The limit is inclusive: 3145728 passes and 3145729 is refused. Without a numeric size
      // there is nothing to compare, and the file goes on to the service.
      if (typeof file.size === 'number' && file.size > MOCK_RESUME_MAX_BYTES) {
        setMessage(MOCK_PREP_TEXTS.resumeTooLarge);
        return;
      }
      // Raised only after the checks above, so their early returns need no matching `busyEnded`;
      // from here on the finally block lowers it.
      dispatch({ type: 'busyStarted' });
      setMessage('');
      try {
        const reply = await services.uploadResumeFile(deps.username(), {
          uri: file.uri,
          name: file.name,
          mimeType: file.mimeType,
          size: file.size,
        });
        // Only an explicit `false` is a refusal; a reply without `success` counts as uploaded.
        if (reply.data?.success === false) {
          setMessage(reply.data.reason ? String(reply.data.reason) : MOCK_PREP_TEXTS.uploadFailed);
        } else {
          dispatch({ type: 'resumeUploaded', fileName: file.name });
          setMessage(`${file.name} 上传成功`);
        }
      } catch (error) {
        setMessage(errorText(error, MOCK_PREP_TEXTS.uploadFailed));
      } finally {
        dispatch({ type: 'busyEnded' });
      }
    },

    async create() {
      const state = store.getState();
      // No await lies between this check and `busyStarted`, so a second press finds the counter
      // already raised.
      if (closed || state.busy > 0) return;
      if (!state.careerLabel.trim()) {
        setMessage(MOCK_PREP_TEXTS.noCareer);
        return;
      }
      dispatch({ type: 'busyStarted' });
      setMessage('');
      const { settings } = state;
      try {
        // Without a career id the label stands in for it: an empty id with the label 前端开发 sends
        // that label in both position fields, while the id `13` is sent as it is.
        const reply = await services.createMockInterview({
          username: deps.username(),
          positionId: state.careerId || state.careerLabel,
          positionName: state.careerLabel,
          companyInfo: settings.companyInfo,
          jobDesc: settings.jobDesc,
          sexual: settings.sexual,
          character: settings.character,
          strictness: settings.strictness,
          useResume: settings.useResume,
        });
        const id = reply.data?.interviewID ? String(reply.data.interviewID) : '';
        // Throwing leads a reply without an id into the same catch as a failed request, before the
        // room is touched.
        if (!id) throw new Error(MOCK_PREP_TEXTS.createdNoId);
        if (closed) return;
        // The room has to switch before the history is loaded: `loadMockHistory` remembers the id
        // on show and would drop its own reply if the id changed afterwards. The switch also makes
        // pending replies for the previous interview fail `stillOn`, and the blank report clears
        // what that interview had left.
        room.enterRoom(id, 'idle');
        dispatch({ type: 'reportShown', score: 0, report: '' });
        setMessage(MOCK_PREP_TEXTS.created);
        // Not awaited, so `busy` ends without waiting for the list.
        void controller.loadMockHistory();
      } catch (error) {
        setMessage(errorText(error, MOCK_PREP_TEXTS.createFailed));
      } finally {
        dispatch({ type: 'busyEnded' });
      }
    },

    async loadMockHistory() {
      const username = deps.username();
      if (closed || !username) return;
      const seq = ++historySeq;
      const id = shownId();
      // Evaluated when the reply arrives: it has to come from the newest request, and the
      // interview on show must not have changed since the call.
      const current = () => seq === historySeq && stillOn(id);
      dispatch({ type: 'historyRequested' });
      try {
        const reply = await services.getMockHistory(username);
        if (current())
          dispatch({ type: 'historyLoaded', history: Array.isArray(reply.data) ? reply.data : [] });
      } catch {
        if (current()) dispatch({ type: 'historyFailed' });
      } finally {
        // Tests the sequence number alone. If another interview is on show, the list is dropped
        // but the loading state still has to end; an overtaken request leaves that to the newer
        // one.
        if (seq === historySeq) dispatch({ type: 'historyEnded' });
      }
    },

    openMockRecord(record, fallbackId) {
      // The record's own id wins and is made a string; the fallback serves a record that has none.
      // With neither, nothing opens.
      const id = record.mockid ? String(record.mockid) : (fallbackId ?? '');
      if (!id || closed) return;
      const summary = parseMockSummaryPayload(record.summary);
      room.enterRoom(id, 'ended', parseMockComment(record.comment));
      // The stored report goes in unchanged, so an empty one stays empty here and does not get the
      // note that `showSummary` puts in.
      dispatch({ type: 'reportShown', score: summary.score, report: summary.report });
    },

    async openMockLaunchTarget(target) {
      const id = target?.id ? String(target.id) : '';
      const state = store.getState();
      if (closed || !id || !deps.username() || state.openedTargets.includes(id) || id === shownId()) return;
      // Noted before the first await, so the same link arriving again during the request is
      // already turned away by the check above.
      dispatch({ type: 'targetOpened', id });
      if (target?.career) dispatch({ type: 'careerFromLink', label: target.career });
      setMessage(MOCK_PREP_TEXTS.openingTarget);
      dispatch({ type: 'reportBusyStarted' });
      // The target is not on show yet, so the history reply has to be checked against what was
      // there at the call. Comparing with `id` at that point would drop each reply.
      const asked = shownId();
      try {
        const reply = await services.getMockHistory(deps.username());
        if (!stillOn(asked)) return;
        const list = Array.isArray(reply.data) ? reply.data : [];
        // Compared as strings, so a numeric 12 matches `12`. A null entry becomes an empty string,
        // which cannot match because `id` is not empty.
        const record = list.find((entry) => String(entry?.mockid ?? '') === id);
        if (record) {
          controller.openMockRecord(record, id);
          setMessage('');
          return;
        }
        // The history does not know this id, so the room opens without a transcript and the report
        // is asked for by id. From here on the target itself is on show, and later replies are
        // checked against `id`.
        room.enterRoom(id, 'ended');
        dispatch({ type: 'reportShown', score: 0, report: '' });
        const summary = await services.getMockInterviewSummary({
          username: deps.username(),
          mockInterviewId: id,
        });
        if (!stillOn(id)) return;
        showSummary(summary.data, MOCK_PREP_TEXTS.reportEmpty);
        setMessage('');
      } catch (error) {
        // The error may come before or after the switch to the target, so both ids are accepted.
        // Any third interview means the user has moved on, and the error is not shown.
        if (closed || (shownId() !== asked && shownId() !== id)) return;
        // The history request itself failed, so the target was not entered yet. Opening it empty
        // gives `generateMockReport` an id to work with.
        if (shownId() !== id) {
          room.enterRoom(id, 'ended');
          dispatch({ type: 'reportShown', score: 0, report: '' });
        }
        setMessage(errorText(error, MOCK_PREP_TEXTS.targetFailed));
      } finally {
        // Runs after the early returns as well, so the counter comes down whichever interview is
        // on show by then.
        dispatch({ type: 'reportBusyEnded' });
      }
    },

    async generateMockReport() {
      const id = shownId();
      if (closed) return;
      if (!id) {
        setMessage(MOCK_PREP_TEXTS.noInterview);
        return;
      }
      dispatch({ type: 'reportBusyStarted' });
      setMessage('');
      try {
        try {
          const status = await services.getMockStatus(id);
          // Only an explicit `false` ends the room, and only if the user has not moved to another
          // interview meanwhile.
          if (stillOn(id) && status.data?.status === false) room.markEnded();
        } catch {
          // No answer: the summary is asked for all the same.
        }
        const summary = await services.getMockInterviewSummary({
          username: deps.username(),
          mockInterviewId: id,
        });
        if (!stillOn(id)) return;
        showSummary(summary.data, MOCK_PREP_TEXTS.reportEmpty);
        void controller.loadMockHistory();
      } catch (error) {
        if (stillOn(id)) setMessage(errorText(error, MOCK_PREP_TEXTS.reportFailed));
      } finally {
        dispatch({ type: 'reportBusyEnded' });
      }
    },

    async copyMockReport() {
      // Score and text are taken together before the await, so a report arriving during the copy
      // cannot mix with them.
      const { reportScore, reportText } = store.getState();
      if (!hasReport(reportText)) {
        setMessage(MOCK_PREP_TEXTS.nothingToCopy);
        return;
      }
      try {
        await clipboard.setClipboardText(mockReportClipboardText({ score: reportScore, report: reportText }));
        setMessage(MOCK_PREP_TEXTS.copied);
      } catch {
        setMessage(MOCK_PREP_TEXTS.copyFailed);
      }
    },

    close() {
      // Set before the room closes, so nothing that closing sets off can still dispatch here.
      // Requests under way are not cancelled; their replies find the flag set and change nothing.
      closed = true;
      room.close();
    },
  };
  return controller;
}
