// In place of emoji-regex, which only the iOS text field asks. A call here
// finds no emoji: the empty result its one caller takes.

import { reportReach } from './report';

export default function emojiRegex(): RegExp {
  reportReach('emoji-regex', 'only the iOS text field uses it', 'emojiRegex()');
  return /(?!)/g;
}
