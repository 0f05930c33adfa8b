// In place of acorn, which parses the expression of a binding. The app binds
// nothing (no XML, no list templates), so nothing is ever parsed.

import { leftOutError } from './report';

export function parse(expression: string): never {
  throw leftOutError('acorn', 'the app has no binding expression', `parse() of the expression "${expression}"`);
}
