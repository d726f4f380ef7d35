/*
 * Lints tiny made-up modules with the repository's own ESLint setup, so both the import rule and
 * its place in the config are tested. Each row names an importing file, the path it imports and
 * the message expected, or null where the import is allowed.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The root as working directory makes ESLint find the config there and lets the rule resolve its
 * server folder.
 */
const eslint = new ESLint({ cwd: root });

/**
 * The source is passed as text, and the path just tells which config applies and where relative
 * imports start. Messages of other rules are dropped.
 */
async function boundaryErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${source}';\nexport const y = x;\n`, {
    filePath,
  });
  return result.messages.filter((m) => m.ruleId === 'vorazado/import-boundaries').map((m) => m.message);
}

describe('service import boundaries', () => {
  type Row = { file: string; source: string; error: RegExp | null };
  // Sources that name a bare folder, such as "../account", count as a domain because that folder
  // exists on disk; the rule looks it up.
  it.each([
    { file: 'server/written/session.ts', source: '../interview', error: null },
    { file: 'server/written/session.ts', source: '../interview/index', error: null },
    { file: 'server/written/session.ts', source: './pictures', error: null },
    { file: 'server/written/session.ts', source: '../core/http', error: null },
    { file: 'server/written/session.ts', source: '../engine/answer', error: null },
    {
      file: 'server/written/session.ts',
      source: '../interview/billing',
      error: /through its index\.ts \("\.\.\/interview"\)/,
    },
    { file: 'server/history/routes.ts', source: '../written/pictures', error: /through its index\.ts/ },
    {
      file: 'server/core/app.ts',
      source: '../account',
      error: /shared and must not import the domain "account"/,
    },
    { file: 'server/engine/answer.ts', source: '../chat/routes', error: /shared and must not import/ },
    { file: 'server/chat/routes.ts', source: '../testing', error: /must not import the test harness/ },
    { file: 'server/core/db/index.ts', source: '../../testing/calls', error: /test harness/ },
    { file: 'server/chat/chat.test.ts', source: '../testing', error: null },
    {
      file: 'server/testing/sockets.ts',
      source: '../interview/interviewSocket',
      error: /through its index\.ts/,
    },
    {
      file: 'e2e/writing.spec.ts',
      source: '../server/written/session',
      error: /through its index\.ts \("\.\.\/server\/written"\)/,
    },
    { file: 'e2e/harness.ts', source: '../server/core/app', error: null },
    { file: 'server/main.ts', source: './core/app', error: null },
  ] satisfies Row[])('$file importing $source', async ({ file, source, error }: Row) => {
    const errors = await boundaryErrors(file, source);
    if (error) {
      // Exactly one message, so an import is not reported twice.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(error);
    } else {
      expect(errors).toEqual([]);
    }
  });
});
