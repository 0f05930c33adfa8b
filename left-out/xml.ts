// In place of the toolkit's XML parser. The app builds its views in code and
// has no XML page or template to parse.

import { leftOutError } from './report';

const why = 'the app has no XML page or template';

/** The names of the parser's events, which the XML builder compares with. */
export class ParserEventType {
  static StartElement = 'StartElement';
  static EndElement = 'EndElement';
  static Text = 'Text';
  static CDATA = 'CDATA';
  static Comment = 'Comment';
}

export class ParserEvent {
  constructor() {
    throw leftOutError('the XML parser', why, 'new ParserEvent()');
  }
}

export class XmlParser {
  constructor() {
    throw leftOutError('the XML parser', why, 'new XmlParser()');
  }
}
