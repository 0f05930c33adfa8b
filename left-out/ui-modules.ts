// In place of the toolkit's entry that registers its whole UI for the XML
// builder, which looks an XML element's view up there. The app builds its
// views in code and imports only those it uses; the registration stays, and
// answers any lookup with an error.

import { leftOutError } from './report';

global.registerModule('@nativescript/core/ui', () => {
  throw leftOutError('the UI modules for XML', 'the app has no XML page or template', 'a lookup of @nativescript/core/ui');
});
