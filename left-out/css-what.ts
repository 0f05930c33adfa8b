// In place of css-what, which parses the selectors of a parsed stylesheet.
// With no stylesheet there is no selector; one that comes anyway is empty,
// which the toolkit takes as a selector that matches nothing.

import { reportReach } from './report';

export function parse(selector: string): never[] {
  reportReach('css-what', 'the app ships no stylesheet', `parse() of the selector "${selector}"`);
  return [];
}
