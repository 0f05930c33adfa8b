// Run by hand: npm run bench. Compares the navigation verdict with a bare
// parse of the same addresses; the verdict should cost about one parse.
import { bench, describe } from 'vitest';
import { _isAllowedUrl } from '../src/shell/allow-list';

const addresses = [
  'https://panel.kaldrin.example/login.html?next=panel.html',
  'https://api.panel.kaldrin.example/v1/devices?page=2&sort=name',
  'http://PANEL.kaldrin.example:8080/panel.html#settings',
  'https://evilpanel.kaldrin.example/',
  'https://panel.kaldrin.example.evil.com/phish',
  'mailto:admin@panel.kaldrin.example',
  'javascript:void(0)',
  'not an address',
];

let sink = 0;

describe('navigation verdict', () => {
  bench('_isAllowedUrl', () => {
    for (const address of addresses) {
      if (_isAllowedUrl(address)) sink++;
    }
  }, { time: 3000, warmupTime: 1000 });

  bench('new URL()', () => {
    for (const address of addresses) {
      try {
        if (new URL(address).hostname.length > 0) sink++;
      } catch {
        sink--;
      }
    }
  }, { time: 3000, warmupTime: 1000 });
});

export { sink };
