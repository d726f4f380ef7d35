import { randomBytes } from 'node:crypto';
import type { UserRow } from '../core/auth';
import type { Db } from '../core/db';
import { serviceError } from '../core/http';
import { interviewRepository, type OccupationRow, type SessionStatus } from './repository';

/** Terminal of a live interview session in the interviews table. */
export const LIVE_TERMINAL = 'rt';
export const WRITTEN_TERMINAL = 'written';

export interface InterviewRow {
  id: string;
  user_id: number;
  tenant: string;
  terminal: string;
  position_id: string;
  code_lang: string;
  use_pq: number;
  boost: number;
  mode: string;
  is_qt: string | null;
  info: string;
  unit_price_cents: number;
  status: string;
  charged_units: number;
  charged_cents: number;
  last_charged_at: number | null;
  created_at: number;
  started_at: number | null;
  ended_at: number | null;
}

/** 128 random bits as 32 hex digits: the id of a launched session. */
export function newInterviewId(): string {
  return randomBytes(16).toString('hex');
}

export function findInterview(db: Db, id: string): InterviewRow | null {
  if (!id) return null;
  return interviewRepository(db).interview(id);
}

/** Marks a session live (keeping its first start), paused, or ended (for good). */
export function setSessionStatus(db: Db, id: string, status: SessionStatus, at: number): void {
  interviewRepository(db).setStatus(id, status, at);
}

/** The user's own prompt for a position and terminal; '' when none is kept. */
export function userPrompt(db: Db, userId: number, positionId: string, terminal: string): string {
  return interviewRepository(db).prompt(userId, positionId, terminal) ?? '';
}

/** The session with this id and terminal, when it belongs to the user: 404 unknown, 403 someone else's. */
export function requireOwnInterview(db: Db, user: UserRow, id: string, terminal: string): InterviewRow {
  const row = findInterview(db, id);
  if (!row || row.terminal !== terminal) throw serviceError(404, '记录不存在');
  if (row.user_id !== user.id) throw serviceError(403, '无权访问该记录');
  return row;
}

/**
 * The catalogue entry a position id names for this user: a public entry or one of the user's own.
 * A position sent by name (no id) matches a public entry of that name.
 */
export function findPosition(db: Db, userId: number | null, positionId: string): OccupationRow | null {
  const key = positionId.trim();
  if (!key) return null;
  if (/^\d+$/.test(key)) {
    const row = interviewRepository(db).occupationById(Number(key));
    if (row && (row.owner_id === null || row.owner_id === userId)) return row;
  }
  return interviewRepository(db).occupationByName(key, userId) ?? null;
}

/** The name shown for a position id: the catalogue's, else the text itself (a name sent as id). */
export function positionName(db: Db, userId: number, positionId: string): string {
  return findPosition(db, userId, positionId)?.position ?? positionId;
}
