// The engine check's comparison of one step: the one step with two orders in
// the engine is accepted in either, and nothing near it is.
import { describe, expect, it } from 'vitest';
import { runOnModel } from './model-runner';
import { otherOrder, sameStep, scripts, type EngineEvent } from './vocabulary';

/** Events as the check prints them: "aborted /session, started, same /start, stopped". */
function events(text: string): EngineEvent[] {
  return text.split(', ').map((word): EngineEvent => {
    const [type, url = ''] = word.split(' ');
    if (type === 'started') return { type: 'loading-started' };
    if (type === 'stopped') return { type: 'loading-stopped' };
    if (type === 'aborted') return { type: 'navigation-aborted', url };
    if (type === 'same') return { type: 'same-document', url };
    throw new Error(`No event ${word}`);
  });
}

const dropFirst = 'aborted /session, started, stopped, started, same /start, stopped';
const commitFirst = 'aborted /session, started, same /start, stopped';

describe('sameStep', () => {
  it.each([
    ['the drop first on both', dropFirst, dropFirst, true],
    ['the model drops first, the engine commits first', dropFirst, commitFirst, true],
    ['the model commits first, the engine drops first', commitFirst, dropFirst, true],
    ['no navigation taken over: one order', 'started, stopped, started, same /start, stopped', 'started, same /start, stopped', false],
    ['another commit', dropFirst, 'aborted /session, started, same /start#part, stopped', false],
    ['the frame never stops', 'aborted /session, started, same /start', commitFirst, false],
    ['a stop too many', 'aborted /session, started, stopped, same /start, stopped', commitFirst, false],
  ])('%s', (_name, model, engine, agree) => {
    expect(sameStep(events(model), events(engine))).toBe(agree);
  });
});

describe('the model in its other order', () => {
  // The model commits first where the engine may, and nowhere else: every step of every script is the same in both
  // orders but the one otherOrder names.
  it('gives the engine’s other order for a back within the document over a waiting form, and changes nothing else', async () => {
    let changed = 0;
    for (const script of scripts) {
      const [dropFirst, commitFirst] = [await runOnModel(script), await runOnModel(script, 'commit-first')];
      const expected = dropFirst.map((record) => {
        const other = otherOrder(record.events);
        changed += other === undefined ? 0 : 1;
        return { ...record, events: other ?? record.events };
      });
      expect(commitFirst, script.name).toEqual(expected);
    }
    expect(changed).toBeGreaterThan(0);
  });
});
