import type { DocumentPickerModule, DocumentPickOptions, PickedFile } from './types';

/** A picker for tests: hands out the queued files in order (none = cancelled) and records each ask. */
export function createFakeDocumentPicker(queue: Array<PickedFile | null> = []) {
  const asked: DocumentPickOptions[] = [];
  const picker: DocumentPickerModule = {
    async pickDocument(options) {
      asked.push(options);
      return queue.length ? (queue.shift() ?? null) : null;
    },
  };
  return { picker, queue, asked };
}
