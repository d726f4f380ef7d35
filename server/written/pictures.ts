// Pictures of the written test, kept in the database under generated names and served back at
// their own address. A picture is taken only when its bytes are a picture of a known type within
// the size limits; an address sent back to the service is only ever looked up here, never fetched.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../core/db';
import { writtenRepository } from './repository';
import {
  dataUrlBytes,
  PICTURE_EXTENSIONS,
  pictureInfo,
  type PictureInfo,
  type PictureType,
} from '../core/images';

export const WRITTEN_IMAGE_PATH = '/api/written/shots';
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** Wider or taller than any screen a desktop client takes pictures of. */
export const MAX_PICTURE_SIDE = 12_000;

export const PICTURE_INVALID_TEXT = '截图图片格式无效，请重新截图后再发送。';
export const PICTURE_TOO_LARGE_TEXT = '截图图片过大，请裁剪后再发送。';

const NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

export interface Picture {
  bytes: Buffer;
  info: PictureInfo;
  sha256: string;
}

export type PictureCheck = ({ ok: true } & Picture) | { ok: false; reason: string };

export interface StoredPicture {
  name: string;
  user_id: number;
  interview_id: string | null;
  group_id: number | null;
  position: number;
  kind: 'screenshot' | 'question';
  mime_type: PictureType;
  width: number;
  height: number;
  size: number;
  sha256: string;
  created_at: number;
}

export function checkPicture(bytes: Buffer): PictureCheck {
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, reason: PICTURE_TOO_LARGE_TEXT };
  const info = pictureInfo(bytes);
  if (!info) return { ok: false, reason: PICTURE_INVALID_TEXT };
  if (info.width > MAX_PICTURE_SIDE || info.height > MAX_PICTURE_SIDE) {
    return { ok: false, reason: PICTURE_TOO_LARGE_TEXT };
  }
  return { ok: true, bytes, info, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** The generated name in one of this service's picture addresses (absolute or a bare path). */
export function pictureNameOf(address: string): string | null {
  let path: string;
  try {
    path = new URL(address, 'http://service.invalid').pathname;
  } catch {
    return null;
  }
  const prefix = `${WRITTEN_IMAGE_PATH}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  return NAME.test(name) ? name : null;
}

export function findPicture(db: Db, name: string): (StoredPicture & { content: Buffer }) | null {
  if (!NAME.test(name)) return null;
  return writtenRepository(db).picture<StoredPicture & { content: Buffer }>(name);
}

/**
 * A picture as a client sent it: an image data URL, or the address of a picture of this service
 * that belongs to the same user.
 */
export function readPictureInput(db: Db, userId: number, value: unknown): PictureCheck {
  if (typeof value !== 'string' || !value.trim()) return { ok: false, reason: PICTURE_INVALID_TEXT };
  const text = value.trim();
  if (/^data:/i.test(text)) {
    const bytes = dataUrlBytes(text, MAX_PICTURE_BYTES);
    if (bytes === 'too-large') return { ok: false, reason: PICTURE_TOO_LARGE_TEXT };
    return bytes ? checkPicture(bytes) : { ok: false, reason: PICTURE_INVALID_TEXT };
  }
  const name = pictureNameOf(text);
  const stored = name ? findPicture(db, name) : null;
  if (!stored || stored.user_id !== userId) return { ok: false, reason: PICTURE_INVALID_TEXT };
  return checkPicture(Buffer.from(stored.content));
}

export function storePicture(
  db: Db,
  fields: {
    userId: number;
    interviewId: string | null;
    kind: StoredPicture['kind'];
    picture: Picture;
    groupId?: number;
    position?: number;
    at: number;
  },
): string {
  const { picture } = fields;
  const name = `${randomBytes(16).toString('hex')}.${PICTURE_EXTENSIONS[picture.info.type]}`;
  writtenRepository(db).addPicture({
    name,
    userId: fields.userId,
    interviewId: fields.interviewId,
    groupId: fields.groupId ?? null,
    position: fields.position ?? 0,
    kind: fields.kind,
    type: picture.info.type,
    width: picture.info.width,
    height: picture.info.height,
    sha256: picture.sha256,
    bytes: picture.bytes,
    at: fields.at,
  });
  return name;
}

/** Where a client finds the picture: on the origin it reached the service at. */
export function pictureAddress(origin: string, name: string): string {
  return `${origin}${WRITTEN_IMAGE_PATH}/${name}`;
}

/**
 * A stored list of picture addresses joined by ",", with this service's own bare paths put on
 * `origin`, so a client can show them wherever it runs; other addresses stay as they are.
 */
export function picturesOnOrigin(list: string, origin: string): string {
  if (!origin) return list;
  return list
    .split(',')
    .map((address) => {
      const name = address.startsWith('/') && !address.startsWith('//') ? pictureNameOf(address) : null;
      return name ? pictureAddress(origin, name) : address;
    })
    .join(',');
}
