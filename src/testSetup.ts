import '@testing-library/react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createElement } from 'react';
import { afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';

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
