import '@testing-library/react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createElement } from 'react';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// The whole suite runs files in parallel: on a busy machine a screen's replies can take longer
// than the one second findBy/waitFor allow by default (a 5 MB upload took over 5 s). A real fault
// still fails, only later.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});

// lucide's barrel pulls in every icon and react-native-svg's CommonJS build, which Node
// cannot load outside the app's bundler. Tests draw each icon as a plain <svg> named after it.
vi.mock('lucide-react-native', () => {
  const require = createRequire(import.meta.url);
  const barrel = readFileSync(
    require.resolve('lucide-react-native').replace(/cjs\/.*$/, 'esm/lucide-react-native.mjs'),
    'utf8',
  );
  const names = new Set([...barrel.matchAll(/default as (\w+)/g)].map((match) => match[1]));
  const icon = (name: string) => {
    const Stub = ({
      size = 24,
      color = 'currentColor',
      testID,
    }: {
      size?: number;
      color?: string;
      testID?: string;
    }) =>
      createElement('svg', {
        'data-icon': name,
        'data-testid': testID,
        width: size,
        height: size,
        stroke: color,
      });
    Stub.displayName = name;
    return Stub;
  };
  return Object.fromEntries([...names].map((name) => [name, icon(name)]));
});
