// In place of the @csstools packages, which the toolkit calls only for a CSS
// value with calc( or color-mix(. Every colour and length of the app is a
// number, so no such value exists; one that comes anyway has no value to give.

import { leftOutError } from './report';

const why = 'the app has no calc() or color-mix() value';

function leftOut(call: string): never {
  throw leftOutError('@csstools', why, call);
}

export function calc(value: string): never {
  return leftOut(`calc() of "${value}"`);
}

export function tokenize(input: { css: string }): never {
  return leftOut(`tokenize() of "${input.css}"`);
}

export function parseComponentValue(): never {
  return leftOut('parseComponentValue()');
}

export function color(): never {
  return leftOut('color()');
}

export function serializeRGB(): never {
  return leftOut('serializeRGB()');
}
