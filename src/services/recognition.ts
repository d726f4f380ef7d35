/*
 * Forwards recognition upkeep requests to the service, filling in paging defaults for the two
 * listings and passing other bodies on unchanged.
 */
import { api } from './http';

// Recognition upkeep: voice files, reported recognition errors and hot words.

export function getVoiceList(query: { path: string; page?: number | string; pageNumber?: number | string }) {
  // URLSearchParams escapes the path. Paging is tested for truth, so a pageNumber of 0 is sent as
  // '50'.
  const params = new URLSearchParams();
  params.append('path', query.path ?? '');
  params.append('page', query.page ? String(query.page) : '0');
  params.append('pageNumber', query.pageNumber ? String(query.pageNumber) : '50');
  return api.get(`/userService/getFilePath?${params.toString()}`);
}

export function getVoiceSlice(body: Record<string, unknown>) {
  return api.post('/userService/getQuestionInfo', body);
}

export function getReportAsrRecord() {
  return api.post('/userService/getReportAsrRecord', {});
}

export function adoptAsr(body: Record<string, unknown>) {
  return api.post('/userService/adoptAsr', body);
}

/**
 * Here a count of 0 stays 0; only a missing or null one becomes 100.
 */
export function getBatchHotWordRecords(query: { start?: number; count?: number } = {}) {
  return api.post('/userService/getBatchHotWordRecords', {
    start: query.start ?? 0,
    count: query.count ?? 100,
  });
}

export function updateBatchHotWordRecords(body: Record<string, unknown>) {
  return api.post('/userService/updateBatchHotWordRecords', body);
}
