// A stand-in reached on the shipped bundle's own path: the toolkit's lookup of
// its UI modules for an XML element, which only the XML builder makes. It
// writes one line with the app's tag and throws an error that says what was
// left out, and the bundle checks' teardown would see the line.
import { describe, expect, it } from 'vitest';
import { bootBeforeAll } from './shared-process';

const shared = bootBeforeAll();

describe('a stand-in of a left-out module in the shipped bundle', () => {
  it('logs one line and throws when reached, and the checks see the line', () => {
    const loadModule = (globalThis as unknown as { loadModule(name: string): unknown }).loadModule;
    expect(() => loadModule('@nativescript/core/ui')).toThrow(
      'the UI modules for XML is left out of this build (the app has no XML page or template); a lookup of @nativescript/core/ui reached it.',
    );
    expect(shared.booted.takeStandInLines()).toEqual([
      ['KaldrinPanel', 'Left out of this build: the UI modules for XML (the app has no XML page or template) was reached by a lookup of @nativescript/core/ui.'],
    ]);
  });
});
