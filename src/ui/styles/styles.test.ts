/*
 * Checks that the style families share no names and that the merged sheet is frozen.
 */
import { describe, expect, it } from 'vitest';
import { appStyles, styleFamilies } from '.';

describe('appStyles', () => {
  it('gives each name to one family only, so no family silently overrides another', () => {
    const owners = new Map<string, string[]>();
    for (const [family, styles] of Object.entries(styleFamilies)) {
      // Lists every family under each name it defines; a name with two families fails below, with
      // both shown.
      for (const name of Object.keys(styles)) owners.set(name, [...(owners.get(name) ?? []), family]);
    }
    expect([...owners].filter(([, families]) => families.length > 1)).toEqual([]);
  });

  it('is fixed once created', () => {
    expect(Object.isFrozen(appStyles)).toBe(true);
    expect(appStyles.disabled).toEqual({ opacity: 0.6 });
  });
});
