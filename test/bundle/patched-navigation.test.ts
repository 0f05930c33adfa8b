// The whole-navigation checks must be able to fail: the same sequences
// against a copy of the bundle whose load book is wrong in three places,
// each check in an activity of its own (a bar one fault leaves up would show
// in the next check) and each caught by the one fault on its path: a bar left
// up, or set right only by the engine's stop, which the app logs.

import { describe, expect, it } from 'vitest';
import { bootPatchedBeforeAll } from './shared-process';
import { navigationProblems, navigationSequences } from './scenarios';

const patched = bootPatchedBeforeAll([
  // A page-finished is owed for every navigation taken over, as if one came for it.
  ['else{this._owedStarts.push("check");', 'else{this._owedFinishes.push({at:t,by:"redirect"});this._owedStarts.push("check");'],
  // The engine's first progress report starts no load.
  [/this\._waiting\.push\((\w+)\);if\(void 0!==(\w+)\|\|void 0!==this\._underWay\|\|this\._doc\.failed\|\|\w+\)return \2;/, 'this._waiting.push($1);return $2;'],
  // A refused verdict never ends the load it decided.
  [/refused\((\w+)\)\{if\(this\._verdict\?\.check!==\1\)return!1;/, 'refused($1){return!1;'],
]);

const leftUp = /the bar stays up|the engine's stop set the screen right: .*: bar\./;
const cases = [
  ['a bar a 204 after a tapped link leaves up, waiting for a page-finished owed to the tap', 'a link answered with 204', leftUp],
  ['a form POST whose bar waits for its commit', 'a form posted to a page', /the bar was not up before/],
  ['a bar left up by a tap on a blocked link that ended the load waiting for the server', 'a tap on a blocked link', leftUp],
] as const;

describe('the whole-navigation checks, against a patched bundle', () => {
  it.each(cases.flatMap(([fault, start, text]) => [false, true].map((order) => [fault, order, start, text] as const)))(
    'catch %s (one message per timer turn: %s)',
    async (_fault, oneMessagePerTurn, start, text) => {
      const activity = await patched.freshActivity();
      const sequence = navigationSequences.find((s) => s.name.startsWith(start))!;
      expect(await navigationProblems(patched.world, activity, sequence, oneMessagePerTurn)).toEqual(
        expect.arrayContaining([expect.stringMatching(text)]),
      );
    },
  );
});
