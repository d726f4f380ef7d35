// The downloads' SQL: the desktop client version the installers are named after.

import type { Db } from '../core/db';
import { defineRepository } from '../core/repository';

export const downloadsRepository = defineRepository((db: Db) => {
  const desktopVersion = db.prepare("SELECT version FROM app_versions WHERE terminal = 'desktop'");
  return {
    desktopVersion: () => (desktopVersion.get() as { version: string } | undefined)?.version ?? '',
  };
});
