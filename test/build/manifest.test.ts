/*
 * Holds the Android manifests, resource files and app.gradle to fixed rules on backup, API level,
 * window behaviour and release builds. The XML goes through a small strict parser into a tree,
 * which the tests search by element name; the Gradle file is matched as text. The main manifest is
 * parsed once while the module loads and shared by the tests, so an unreadable one fails the whole
 * file before any test runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * The closing slash matters: without it, URL resolution would drop "Android" and look for the
 * files one folder higher.
 */
const androidDir = new URL('../../App_Resources/Android/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, androidDir), 'utf8');

/**
 * Text content is checked while parsing but not kept, so tests can ask only about names,
 * attributes and nesting.
 */
interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
}

/**
 * A strict reader for the plain XML of Android resources: one root, balanced
 * tags, quoted and unique attributes, no stray markup. Throws on anything else.
 */
function parseXml(text: string): XmlElement {
  const NAME = '[A-Za-z_][\\w.:-]*';
  // The sticky flag makes each match start exactly where the last one ended, so no character is
  // skipped unseen. The alternatives run from declaration, comment and tag to text; a "<" that
  // fits none of them falls through to the last group and is refused.
  const token = new RegExp(`<\\?xml[^?]*\\?>|<!--[\\s\\S]*?-->|<(/?)(${NAME})((?:\\s+${NAME}\\s*=\\s*"[^"<]*")*)\\s*(/?)>|([^<]+)|(<)`, 'y');
  // A made-up document node sits at the bottom of the stack, so a stack of length 1 means that the
  // reader is outside the root element.
  const root: XmlElement = { name: '#document', attrs: {}, children: [] };
  const open: XmlElement[] = [root];
  let m: RegExpExecArray | null = null;
  // A failed sticky match returns null and sets lastIndex back to 0, which the check after the
  // loop turns into an error. Empty text never enters the loop and leaves `m` null, which is an
  // error too.
  while (token.lastIndex < text.length && (m = token.exec(text)) !== null) {
    const [, closing, name, attrText, selfClosing, chars, stray] = m;
    if (stray !== undefined) throw new Error(`bad markup at ${m.index}`);
    if (chars !== undefined) {
      // "R&D" is refused because no entity name and semicolon follow the "&"; "&amp;" passes.
      // Entities are checked here but not decoded.
      if (/&(?!(?:amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);)/.test(chars)) throw new Error(`bare & at ${m.index}`);
      if (chars.trim() !== '' && open.length === 1) throw new Error('text outside the root');
      continue;
    }
    // No name at this point means a declaration or a comment.
    if (name === undefined) continue;
    if (closing) {
      // For <a><b></a> the popped element is b while the tag says a. A closing tag too many pops
      // the document node, whose name no tag can match.
      if (open.pop()?.name !== name) throw new Error(`</${name}> closes the wrong element`);
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const [, key, value] of attrText.matchAll(new RegExp(`(${NAME})\\s*=\\s*"([^"]*)"`, 'g'))) {
      // Without this check the second value would silently replace the first.
      if (key in attrs) throw new Error(`${name} repeats ${key}`);
      attrs[key] = value;
    }
    const element = { name, attrs, children: [] };
    // The element joins its parent before it goes on the stack. A self-closing one is never
    // pushed, so nothing can nest in it.
    open.at(-1)!.children.push(element);
    if (!selfClosing) open.push(element);
  }
  if (token.lastIndex < text.length || m === null) throw new Error('unreadable XML');
  if (open.length !== 1) throw new Error(`<${open.at(-1)!.name}> is never closed`);
  // <a/><b/> leaves two children here, a text of comments alone leaves none.
  if (root.children.length !== 1) throw new Error('not exactly one root element');
  return root.children[0];
}

/**
 * Collects matches in document order at any depth, the starting element included.
 */
function all(element: XmlElement, name: string): XmlElement[] {
  return [...(element.name === name ? [element] : []), ...element.children.flatMap((c) => all(c, name))];
}

const manifest = parseXml(read('src/main/AndroidManifest.xml'));
const application = all(manifest, 'application')[0];
const activities = all(manifest, 'activity');

/** Every storage domain of an app, credential-encrypted and device-protected. */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

/**
 * Needs one exclude per domain with path ".", in the order of DOMAINS: a domain that is missing,
 * added or moved fails, and so does an include at any depth.
 */
function excludesEverything(section: XmlElement) {
  expect(all(section, 'include')).toEqual([]);
  const excluded = section.children.filter((c) => c.name === 'exclude').map((c) => [c.attrs.domain, c.attrs.path]);
  expect(excluded).toEqual(DOMAINS.map((d) => [d, '.']));
}

describe('the XML reader', () => {
  it.each([
    ['an unclosed element', '<a><b></a>'],
    ['an unquoted attribute', '<a x=1/>'],
    ['a repeated attribute', '<a x="1" x="2"/>'],
    ['two roots', '<a/><b/>'],
    ['a bare ampersand', '<a>R&D</a>'],
    ['a stray bracket', '<a><</a>'],
  ])('refuses %s', (_case, xml) => {
    expect(() => parseXml(xml)).toThrow();
  });
});

describe('backup and device transfer', () => {
  it('are off, and both rule files are referenced', () => {
    expect(application.attrs).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:fullBackupContent': '@xml/backup_rules',
    });
  });

  it('take nothing to the cloud or to a new device on Android 12 and newer', () => {
    const rules = parseXml(read('src/main/res/xml/data_extraction_rules.xml'));
    expect(rules.name).toBe('data-extraction-rules');
    // The comparison is exact, so a third section or a swapped order fails before the excludes are
    // looked at.
    expect(rules.children.map((c) => c.name)).toEqual(['cloud-backup', 'device-transfer']);
    rules.children.forEach(excludesEverything);
  });

  it('take nothing on Android 11 and older either', () => {
    const rules = parseXml(read('src/main/res/xml/backup_rules.xml'));
    expect(rules.name).toBe('full-backup-content');
    // This older format has no sections; the excludes stand directly under the root, which is
    // therefore passed itself.
    excludesEverything(rules);
  });
});

describe('Android 16 as the target', () => {
  it('compiles against and targets API 36', () => {
    const gradle = read('app.gradle');
    // With the m flag the pattern must fill a whole line, so "compileSdk 360" does not match.
    expect(gradle).toMatch(/^\s*compileSdk 36$/m);
    expect(gradle).toMatch(/^\s*targetSdkVersion 36$/m);
  });

  it('declares predictive back for the whole app, with no activity opting out', () => {
    expect(application.attrs['android:enableOnBackInvokedCallback']).toBe('true');
    // Asks only whether the attribute is present, so an activity that sets it to "true" fails as
    // well.
    expect(activities.filter((a) => 'android:enableOnBackInvokedCallback' in a.attrs)).toEqual([]);
  });

  it('leaves orientation, size and aspect ratio to the device', () => {
    const limits = ['android:screenOrientation', 'android:resizeableActivity', 'android:maxAspectRatio', 'android:minAspectRatio'];
    for (const element of [application, ...activities]) {
      expect(limits.filter((name) => name in element.attrs)).toEqual([]);
    }
    expect(all(manifest, 'meta-data').map((m) => m.attrs['android:name'])).not.toContain('android.max_aspect');
  });

  it('never opts out of edge to edge', () => {
    // The prefix also takes in qualified folders such as values-night. Each file in them goes
    // through the strict parser, so malformed XML fails here too.
    const valuesDirs = readdirSync(new URL('src/main/res/', androidDir)).filter((d) => d.startsWith('values'));
    for (const dir of valuesDirs) {
      for (const file of readdirSync(new URL(`src/main/res/${dir}/`, androidDir))) {
        const items = all(parseXml(read(`src/main/res/${dir}/${file}`)), 'item').map((i) => i.attrs.name);
        // The second argument puts the file's name into the failure message.
        expect(items, `${dir}/${file}`).not.toContain('android:windowOptOutEdgeToEdgeEnforcement');
      }
    }
  });
});

describe('a release build', () => {
  it('declares the runtime’s crash screen in debug builds only', () => {
    expect(activities.map((a) => a.attrs['android:name'])).not.toContain('com.tns.ErrorReportActivity');
    const debug = parseXml(read('src/debug/AndroidManifest.xml'));
    expect(all(debug, 'activity').map((a) => [a.attrs['android:name'], a.attrs['android:exported']])).toEqual([
      ['com.tns.ErrorReportActivity', 'false'],
    ]);
  });

  it('takes its cleartext rules from the one generated config, which debug builds alone replace by name', () => {
    // src/debug/res/xml/network_security_config.xml (with 127.0.0.1 for the device suite) stands in
    // for src/main's in debug builds; no manifest may point elsewhere or allow cleartext wholesale.
    expect(application.attrs['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application.attrs).not.toHaveProperty('android:usesCleartextTraffic');
    const debug = parseXml(read('src/debug/AndroidManifest.xml'));
    for (const element of all(debug, 'application')) {
      // Looks at attribute names, whatever their value. A debug manifest without an application
      // element passes, as there is nothing to loop over.
      expect(Object.keys(element.attrs).filter((name) => /networkSecurityConfig|usesCleartextTraffic/.test(name))).toEqual([]);
    }
  });

  it('is never marked debuggable, which is what starts the inspector', () => {
    expect(application.attrs).not.toHaveProperty('android:debuggable');
    // Searches the whole text, so the word fails the test even in a Gradle comment.
    expect(read('app.gradle')).not.toMatch(/debuggable/);
  });
});
