/*
 * Tables of references and their expected characters are run through `decodeEntities`, which reads
 * text by default and attribute values when its second argument is true. The two modes part ways
 * over old names written without ";", so those cases have a table for each mode, while names
 * closed by ";" must read alike in both.
 */
import { decodeEntities } from './html_entities';

// Names that begin with an old name usable without ";" (not, para, times, lt, gt, cent, copy,
// divide): the longer name must win over the old one.
const LEGACY_PREFIXED: [string, string][] = [
  ['centerdot', '·'],
  ['copysr', '℗'],
  ['divideontimes', '⋇'],
  ['gtcc', '⪧'],
  ['gtcir', '⩺'],
  ['gtdot', '⋗'],
  ['gtlPar', '⦕'],
  ['gtquest', '⩼'],
  ['gtrapprox', '⪆'],
  ['gtrarr', '⥸'],
  ['gtrdot', '⋗'],
  ['gtreqless', '⋛'],
  ['gtreqqless', '⪌'],
  ['gtrless', '≷'],
  ['gtrsim', '≳'],
  ['ltcc', '⪦'],
  ['ltcir', '⩹'],
  ['ltdot', '⋖'],
  ['lthree', '⋋'],
  ['ltimes', '⋉'],
  ['ltlarr', '⥶'],
  ['ltquest', '⩻'],
  ['ltri', '◃'],
  ['ltrie', '⊴'],
  ['ltrif', '◂'],
  ['ltrPar', '⦖'],
  ['notin', '∉'],
  ['notindot', '⋵̸'],
  ['notinE', '⋹̸'],
  ['notinva', '∉'],
  ['notinvb', '⋷'],
  ['notinvc', '⋶'],
  ['notni', '∌'],
  ['notniva', '∌'],
  ['notnivb', '⋾'],
  ['notnivc', '⋽'],
  ['parallel', '∥'],
  ['timesb', '⊠'],
  ['timesbar', '⨱'],
  ['timesd', '⨰'],
];

// `&notin;` must give ∉, where stopping at the old name would give ¬ and leave "in;" behind.
it.each(LEGACY_PREFIXED)('&%s; is its own character, not an old name and the rest', (name, ch) => {
  expect(decodeEntities(`&${name};`)).toBe(ch);
  expect(decodeEntities(`&${name};`, true)).toBe(ch);
});

// `&notit;` matches no full name, so the old name `not` is taken and "it;" stays, semicolon
// included. Among the numeric ones, 150 lies in the C1 range and reads as a dash, while zero, a
// surrogate and a value past the last code point each become U+FFFD.
it.each([
  ['maths and arrows', '&le;&ge;&ne;&uarr;&rArr;&infin;&sum;&radic;', '≤≥≠↑⇒∞∑√'],
  ['signs', '&hearts;&check;&star;&starf;&phone;&female;', '♥✓☆★☎♀'],
  ['Greek', '&alpha;&beta;&pi;&Delta;&Omega;', 'αβπΔΩ'],
  ['letters of other languages', '&ccaron;&lstrok;&Scaron;&eogon;&Lstrok;', 'čłŠęŁ'],
  ['two code points', '&NotEqualTilde;&nvlt;&bne;', '≂̸<⃒=⃥'],
  ['long names', '&CounterClockwiseContourIntegral;&DoubleLongLeftRightArrow;', '∳⟺'],
  ['case matters', '&Aring;&aring;&angst;&AMP;&Amp;', 'ÅåÅ&&Amp;'],
  [
    'an old name without ";" takes what it can',
    '&notin &notit; &copy2026 &ampx',
    '¬in ¬it; ©2026 &x',
  ],
  ['a newer name needs its ";"', '&hellip &mdash &ne', '&hellip &mdash &ne'],
  ['unknown ones stay as written', '&bogus; &; &#; &xyz', '&bogus; &; &#; &xyz'],
  [
    'numeric ones',
    '&#233;&#xE9;&#0233 &#x1F600;&#150;&#0;&#xD800;&#x110000;',
    'ééé 😀–\ufffd\ufffd\ufffd',
  ],
])('in text, %s', (_, text, decoded) => {
  // The comparison does not normalize, so a name that stands for two code points must yield both,
  // in order.
  expect(decodeEntities(text)).toBe(decoded);
});

// A query string such as `?a=1&copy=2` has to keep its parameter name, though the same characters
// in text would read as ©=2. In `&para-` the hyphen does not block the old name, so it is read.
it.each([
  [
    'an old name before a letter, digit or "=" stays',
    '?a=1&copy=2&notin&para3',
    '?a=1&copy=2&notin&para3',
  ],
  ['an old name before anything else is read', '&copy &not; &para-', '© ¬ ¶-'],
  ['a full name with its ";" is read', '?x&notin;&parallel;', '?x∉∥'],
])('in an attribute, %s', (_, text, decoded) => {
  expect(decodeEntities(text, true)).toBe(decoded);
});
