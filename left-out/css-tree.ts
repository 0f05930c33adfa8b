// In place of css-tree, the toolkit's stylesheet parser. The app ships no
// stylesheet, so the toolkit finds no app CSS and never parses one; a
// stylesheet that reaches the parser anyway parses as an empty one.

import { reportReach } from './report';

const why = 'the app ships no stylesheet';

interface EmptyList {
  map(): EmptyList;
  filter(): EmptyList;
  toArray(): never[];
}

const emptyList: EmptyList = {
  map: () => emptyList,
  filter: () => emptyList,
  toArray: () => [],
};

/** An empty stylesheet, as css-tree gives one: no rules, whatever the text. */
export function parse(_css: string, options?: { filename?: string }): { type: 'StyleSheet'; children: EmptyList } {
  reportReach('css-tree', why, `parse() of ${options?.filename ?? 'a stylesheet'}`);
  return { type: 'StyleSheet', children: emptyList };
}
