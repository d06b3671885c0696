import { describe, expect, it } from 'vitest';
import { parseFbConfig } from './fbconfig';

// The web-app snippet as the Firebase console shows it under "Project settings" (without the import lines).
const CONSOLE = `// Your web app's Firebase configuration
const firebaseConfig = {
  apiKey: "AIzaSyA-1234567890abcdefghijklmnopqrstu",
  authDomain: "velmora-demo.firebaseapp.com",
  projectId: "velmora-demo",
  storageBucket: "velmora-demo.appspot.com",
  messagingSenderId: "123456789012",
  appId: "1:123456789012:web:abcdef0123456789",
};
`;

const WANT = {
  apiKey: 'AIzaSyA-1234567890abcdefghijklmnopqrstu',
  authDomain: 'velmora-demo.firebaseapp.com',
  projectId: 'velmora-demo',
  storageBucket: 'velmora-demo.appspot.com',
  messagingSenderId: '123456789012',
  appId: '1:123456789012:web:abcdef0123456789',
};

describe('parseFbConfig', () => {
  it.each([
    ['the console snippet with its declaration, a comment and a trailing comma', CONSOLE],
    ['the plain JSON record', JSON.stringify(WANT, null, 1)],
    ['single quotes, comments after values and no spaces', `var c={apiKey:'AIzaSyA-1234567890abcdefghijklmnopqrstu', // key
authDomain:'velmora-demo.firebaseapp.com',projectId:'velmora-demo' , storageBucket:'velmora-demo.appspot.com',
messagingSenderId:'123456789012',appId:'1:123456789012:web:abcdef0123456789'};`],
    ['the object inside other text, CRLF line ends', 'Paste:\r\n' + CONSOLE.replace(/\n/g, '\r\n') + '\r\nthanks'],
  ])('accepts %s', (_what, text) => {
    expect(parseFbConfig(text)).toEqual(WANT);
  });

  it('keeps fields it does not know, such as measurementId', () => {
    const text = CONSOLE.replace('appId:', 'measurementId: "G-ABC123",\n  appId:');
    expect(parseFbConfig(text)).toMatchObject({ measurementId: 'G-ABC123', projectId: 'velmora-demo' });
  });

  it.each([
    ['empty', ''],
    ['spaces only', '   \n'],
    ['no brace', 'apiKey: "x", projectId: "y"'],
    ['the last "}" before the first "{"', '} apiKey: "x" {'],
    ['valid JSON without projectId', JSON.stringify({ apiKey: 'k', authDomain: 'a' })],
    ['valid JSON with an empty apiKey', JSON.stringify({ apiKey: ' ', projectId: 'p' })],
    ['valid JSON that is a list inside braces', '{"apiKey": "k", "projectId": ["p"]}'],
    ['the snippet with a field whose value holds "//"', CONSOLE.replace('appId:', 'databaseURL: "https://velmora-demo.firebaseio.com",\n  appId:')],
    ['the whole console block with its import line', 'import { initializeApp } from "firebase/app";\n' + CONSOLE],
    ['not an object at all', '{ this is not a config }'],
  ])('refuses %s', (_what, text) => {
    expect(parseFbConfig(text)).toBeNull();
  });

  it('judges readable JSON as it stands: no lenient second try for a JSON record without apiKey', () => {
    // Read leniently this would still lack apiKey; the point is that valid JSON is never rewritten.
    expect(parseFbConfig('{"projectId": "p", "note": "it\'s // fine"}')).toBeNull();
    expect(parseFbConfig('{"apiKey": "k", "projectId": "p", "note": "it\'s // fine"}')).toEqual({ apiKey: 'k', projectId: 'p', note: "it's // fine" });
  });
});
