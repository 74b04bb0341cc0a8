import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Whatever is taken from Ionic's React package sits in the first download, however late the screen using it.
const gateComponents = new Set(['IonApp', 'IonContent', 'IonNav', 'IonPage', 'IonSpinner', 'setupIonicReact']);
const src = new URL('../../', import.meta.url).pathname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('Ionic components', () => {
  it('come from the package only for the gate; every other screen takes them from the app’s own module', () => {
    // Type imports are left out because they vanish when compiled; each remaining name is paired
    // with its file, so a failure shows where to look.
    const taken = sources(src).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/import\s+\{([^}]*)\}\s+from\s+'@ionic\/react'/g)].flatMap((match) =>
        match[1]!
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '' && !name.startsWith('type ') && !gateComponents.has(name))
          .map((name) => `${file.slice(src.length)}: ${name}`),
      ),
    );
    expect(taken).toEqual([]);
  });
});
