// The body of a resume generation, read into the writer's draft: texts as typed, every one
// bounded, lists bounded, the photo only as a PNG, JPEG or WebP picture of at most 2 MiB.

import { serviceError } from '../core/http';
import { pictureType, type PictureType } from '../core/images';
import type { ResumeDraft } from '../engine';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
export const FIELD_MAX = 200;
export const TEXT_MAX = 5000;
export const TITLE_MAX = 100;
export const JOB_DESCRIPTION_MAX = 20000;
export const ENTRY_MAX = 20;

const TOO_LONG = '简历内容过长，请精简后再试';
const AVATAR_REFUSED = '头像图片格式不支持或过大';

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A text of the body as sent (not trimmed); absent and non-text values give ''. */
export function bounded(source: unknown, key: string, max: number): string {
  const value = record(source)[key];
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : '';
  if (text.length > max) throw serviceError(400, TOO_LONG);
  return text;
}

function entriesOf<K extends string>(
  source: unknown,
  fields: readonly K[],
  longField: K,
): Array<Record<K, string>> {
  const list = Array.isArray(source) ? source : [];
  if (list.length > ENTRY_MAX) throw serviceError(400, TOO_LONG);
  return list.map((entry) => {
    const row = {} as Record<K, string>;
    for (const field of fields)
      row[field] = bounded(entry, field, field === longField ? TEXT_MAX : FIELD_MAX);
    return row;
  });
}

// Of the pictures the service reads, a photo may be these (no GIF).
const AVATAR_TYPES: ReadonlySet<PictureType> = new Set(['image/png', 'image/jpeg', 'image/webp']);

const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?(?:;[a-z0-9=.+-]+)*;base64,([A-Za-z0-9+/\s]*={0,2})$/i;
// Base64 of 2 MiB, with room for its padding and line breaks.
const AVATAR_TEXT_MAX = Math.ceil((AVATAR_MAX_BYTES * 4) / 3) + 1024;

/** The photo of a data URL as stored bytes and their own type; '' is no photo. */
export function readAvatar(value: string): { bytes: Buffer; type: string } | null {
  if (value.trim() === '') return null;
  if (value.length > AVATAR_TEXT_MAX) throw serviceError(400, AVATAR_REFUSED);
  const match = DATA_URL.exec(value.trim());
  if (!match) throw serviceError(400, AVATAR_REFUSED);
  const bytes = Buffer.from(match[2].replace(/\s+/g, ''), 'base64');
  const type = pictureType(bytes);
  if (!type || !AVATAR_TYPES.has(type) || bytes.length > AVATAR_MAX_BYTES)
    throw serviceError(400, AVATAR_REFUSED);
  return { bytes, type };
}

export interface GenerateRequest {
  draft: ResumeDraft;
  avatar: { bytes: Buffer; type: string } | null;
}

/** The body of "generateResume": {title, language, data: {personalInfo, education, …}}. */
export function readGenerateBody(body: unknown): GenerateRequest {
  const data = record(record(body).data);
  const info = record(data.personalInfo);
  const personalInfo = {
    name: bounded(info, 'name', FIELD_MAX),
    phone: bounded(info, 'phone', FIELD_MAX),
    email: bounded(info, 'email', FIELD_MAX),
    wechat: bounded(info, 'wechat', FIELD_MAX),
    portfolio: bounded(info, 'portfolio', FIELD_MAX),
    dateOfBirth: bounded(info, 'dateOfBirth', FIELD_MAX),
    avatar: '',
  };
  if (!personalInfo.name.trim() || !personalInfo.phone.trim() || !personalInfo.email.trim()) {
    throw serviceError(400, '请完整填写姓名、电话和邮箱');
  }
  const avatarValue = record(info).avatar;
  const avatar = typeof avatarValue === 'string' ? readAvatar(avatarValue) : null;
  const draft: ResumeDraft = {
    title: bounded(body, 'title', TITLE_MAX).trim() || '我的简历',
    language: bounded(body, 'language', FIELD_MAX) === 'en' ? 'en' : 'zh',
    jobDescription: bounded(data.jobDescription, 'content', JOB_DESCRIPTION_MAX),
    personalInfo,
    educationList: entriesOf(
      data.education,
      ['school', 'degree', 'major', 'startDate', 'endDate', 'description'] as const,
      'description',
    ),
    experienceList: entriesOf(
      data.experience,
      ['company', 'position', 'startDate', 'endDate', 'description'] as const,
      'description',
    ),
    projectList: entriesOf(
      data.projects,
      ['projectName', 'startDate', 'endDate', 'description', 'projectUrl'] as const,
      'description',
    ),
    skills: bounded(data, 'skills', TEXT_MAX),
    additional: bounded(data, 'additional', TEXT_MAX),
  };
  return { draft, avatar };
}
