/*
 * Pins how stage lists from the service are read and written, through two ways in: parseJson
 * followed by fromJson, which serves as the reference, and PoiListResponse.decode, which must
 * agree with it. The first groups fix the reference's own rules for ids, coordinates, absent keys
 * and failures. The last group runs both ways on the same text and compares their results or
 * errors, then watches JSON.parse to see which texts reach it.
 */
import { PoiItem, PoiListResponse } from './event_poi_item';
import { JsonDecodeError, parseJson } from './json';

/**
 * The smallest valid stage, with extra keys put after the coordinates: stage('"id":3') gives
 * {"lat":44.5,"lon":11.3,"id":3}, and an empty extra adds no comma.
 */
const stage = (extra: string) => `{"lat":44.5,"lon":11.3${extra ? ',' + extra : ''}}`;
const item = (text: string) => PoiItem.fromJson(parseJson(text));
const list = (text: string) => PoiListResponse.fromJson(parseJson(text));

describe('PoiItem.fromJson', () => {
  it('reads the eight keys', () => {
    // The title's outer spaces and the description's markup must survive, so reading neither trims
    // nor strips.
    const p = item(
      '{"id":101,"event_id":42,"title":" Piazza ","description":"<p>x</p>",' +
        '"photo":"http://h/p.svg","icon":"start","lat":44.49381,"lon":11.34262}',
    );
    expect(p).toEqual(
      new PoiItem({
        id: 101n,
        eventId: 42n,
        title: ' Piazza ',
        description: '<p>x</p>',
        photo: 'http://h/p.svg',
        icon: 'start',
        lat: 44.49381,
        lon: 11.34262,
      }),
    );
    // The comparison above builds its expected item with the same class, so a default value here
    // would pass on both sides; this line rules one out.
    expect(p.distanceText).toBeUndefined();
  });

  // The id cases sit on the edges: -9223372036854775808 is -(2^63), the lowest signed 64-bit
  // value, and 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992.
  it.each([
    ['"lat": 43 becomes the float 43', '{"lat":43,"lon":-7}', { lat: 43, lon: -7 }],
    ['exponents are fine for coordinates', '{"lat":4.4e1,"lon":1E1}', { lat: 44, lon: 10 }],
    ['"id": null is absent', stage('"id":null,"title":null'), { id: undefined, title: undefined }],
    ['ids keep all 64 bits', stage('"id":-9223372036854775808'), { id: -(2n ** 63n) }],
    ['beyond 2^53 stays exact', stage('"event_id":9007199254740993'), { eventId: 2n ** 53n + 1n }],
  ])('%s', (_what, text, want) => {
    const p = item(text);
    expect(p).toMatchObject(want);
    // 43 is written just like an id, yet a coordinate must come out as a number and not as the
    // bigint 43n.
    expect(typeof p.lat).toBe('number');
  });

  // An id is judged by its written form, not only its value: 7.0 and 1e3 are whole numbers and
  // still fail. 9223372036854775808 is 2^63, one past the highest signed 64-bit value.
  it.each([
    ['"id": 7.0', stage('"id":7.0'), '"id"'],
    ['"id": "7"', stage('"id":"7"'), '"id"'],
    ['"id": 1e3', stage('"id":1e3'), '"id"'],
    ['"id": true', stage('"id":true'), '"id"'],
    ['"id" beyond 64 bits', stage('"id":9223372036854775808'), '"id"'],
    ['"event_id": -0.5', stage('"event_id":-0.5'), '"event_id"'],
    ['"title": 5', stage('"title":5'), '"title"'],
    ['"photo": []', stage('"photo":[]'), '"photo"'],
    ['"icon": {}', stage('"icon":{}'), '"icon"'],
    ['no "lat"', '{"lon":11}', '"lat"'],
    ['"lat": null', '{"lat":null,"lon":11}', '"lat"'],
    ['"lat": "43.1"', '{"lat":"43.1","lon":11}', '"lat"'],
    ['"lon": false', '{"lat":43,"lon":false}', '"lon"'],
  ])('%s fails, naming the key', (_what, text, key) => {
    expect(() => item(text)).toThrow(JsonDecodeError);
    // toThrow with a text looks for it inside the message. The quotes are part of the match, so an
    // error about "event_id" does not pass for one about "id".
    expect(() => item(text)).toThrow(key);
  });

  it('drops keys outside the table and never writes distanceText', () => {
    const p = item(stage('"color":"red","extra":{"a":[1]}'));
    p.distanceText = '1.00 km';
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(p.toJson())).toEqual([
      'id',
      'event_id',
      'title',
      'description',
      'photo',
      'icon',
      'lat',
      'lon',
    ]);
  });

  it('a blank record writes the eight keys, all null', () => {
    // Writing accepts missing coordinates although reading refuses them, so this output could not
    // be read back by fromJson.
    expect(new PoiItem().toJson()).toEqual({
      id: null,
      event_id: null,
      title: null,
      description: null,
      photo: null,
      icon: null,
      lat: null,
      lon: null,
    });
  });
});

describe('PoiListResponse.fromJson', () => {
  it('keeps the service order and the status as sent', () => {
    const r = list(
      `{"status":"closed","poilist":[${stage('"id":3')},${stage('"id":null')},${stage('"id":1')}]}`,
    );
    expect(r.status).toBe('closed');
    // The ids come as 3, none, 1: sorting the stages or dropping the one without an id would fail
    // here.
    expect(r.poilist!.map((p) => p.id)).toEqual([3n, undefined, 1n]);
  });

  it('"status": null is absent, an empty list is a list', () => {
    const r = list('{"status":null,"poilist":[]}');
    expect(r.status).toBeUndefined();
    expect(r.poilist).toEqual([]);
  });

  // The list is required whatever the status says, and one unreadable stage rejects the good ones
  // beside it instead of being skipped.
  it.each([
    ['no "poilist", even with "status": "error"', '{"status":"error"}'],
    ['"poilist": null', '{"status":"success","poilist":null}'],
    ['"poilist" an object', '{"status":"success","poilist":{"0":{}}}'],
    ['"poilist" a text', '{"status":"success","poilist":"[]"}'],
    ['a stage that is a number', '{"status":"success","poilist":[1]}'],
    ['a stage that is null', `{"status":"success","poilist":[${stage('')},null]}`],
    ['one bad stage of three', `{"poilist":[${stage('')},${stage('"id":7.0')},${stage('')}]}`],
    ['a stage without coordinates', `{"poilist":[${stage('')},{"id":1}]}`],
    ['"status": 1', '{"status":1,"poilist":[]}'],
    ['"status": true', '{"status":true,"poilist":[]}'],
  ])('%s fails the whole answer', (_what, text) => {
    expect(() => list(text)).toThrow(JsonDecodeError);
  });

  it('names the failing stage and key', () => {
    // The index counts from zero, so [1] is the second stage, the one whose id is a text.
    expect(() => list(`{"poilist":[${stage('')},${stage('"id":"7"')}]}`)).toThrow(
      '"poilist"[1]: "id"',
    );
  });

  it('toJson nests the stages and needs a list', () => {
    const r = list(`{"status":"success","poilist":[${stage('"id":5,"x":1')}]}`);
    // The unknown "x" is gone, keys the stage lacked are written as null, and the id stays a
    // bigint.
    expect(r.toJson()).toEqual({
      status: 'success',
      poilist: [
        {
          id: 5n,
          event_id: null,
          title: null,
          description: null,
          photo: null,
          icon: null,
          lat: 44.5,
          lon: 11.3,
        },
      ],
    });
    // Without a list it throws, where a missing field of a stage would become null.
    expect(() => new PoiListResponse({ status: 'error' }).toJson()).toThrow();
  });
});

describe('PoiListResponse.decode', () => {
  // Hands back the error as a value, so a failing text can be compared in the same way as a
  // readable one.
  const generic = (text: string) => {
    try {
      return list(text);
    } catch (e) {
      return e;
    }
  };
  const deep = '['.repeat(600) + ']'.repeat(600);
  it.each([
    [
      'the plain form',
      `{"status":"success","poilist":[${stage('"id":101,"event_id":42,"title":"a"')}]}`,
    ],
    [
      'spaces and escapes',
      `{ "status" : "ok\\u0021", "poilist" : [ ${stage('"title":"\\u00e9"')} ] }`,
    ],
    ['an exact double beyond 2^53', `{"poilist":[${stage('"id":9007199254740994')}]}`],
    ['an id written as the float shows it', `{"poilist":[${stage('"id":1152921504606847000')}]}`],
    ['an id beyond 2^53 not in float form', `{"poilist":[${stage('"id":9007199254740993')}]}`],
    ['an id of 1e+21', `{"poilist":[${stage('"id":1e+21')}]}`],
    ['an id of -0', `{"poilist":[${stage('"id":-0')}]}`],
    ['an id beyond 64 bits', `{"poilist":[${stage('"id":18446744073709552000')}]}`],
    ['"lat": -0', '{"poilist":[{"lat":-0,"lon":-0.0}]}'],
    ['an id with an exponent', `{"poilist":[${stage('"event_id":4E1')}]}`],
    ['a fractional id with spaces', `{"poilist":[{"id" : 7.0 ,"lat":1,"lon":2}]}`],
    ['a fractional id under an escaped key', '{"poilist":[{"i\\u0064":7.0,"lat":1,"lon":2}]}'],
    [
      'an upper-case escape in a key',
      '{"poilist":[{"\\u0049d":7.0,"\\u0069D":1.5,"lat":1,"lon":2}]}',
    ],
    [
      'escapes as PHP writes them',
      '{"poilist":[{"id":1,"title":"\\u00e0 \\u2013 \\/","lat":1,"lon":2}]}',
    ],
    ['a key that ends like "id"', `{"poilist":[${stage('"x\\"id":7.5')}]}`],
    ['a repeated key', `{"poilist":[${stage('"id":1,"id":2.5')}]}`],
    ['a repeated key, the last one kept', `{"poilist":[${stage('"id":2.5,"id":3')}]}`],
    ['a repeated list', `{"poilist":[${stage('"id":7.0')}],"poilist":[]}`],
    ['a "__proto__" key', `{"__proto__":[],"poilist":[${stage('"__proto__":{"id":1}')}]}`],
    ['nesting past the limit in a dropped key', `{"poilist":[${stage('"x":' + deep)}]}`],
    ['nesting past the limit at the top', `{"x":${deep},"poilist":[]}`],
    [
      // Few brackets for its length: the platform parses it, and the repeated key drops the
      // deep value from what it gives.
      'nesting past the limit under a repeated key, in a long text',
      `{"x":${deep},"x":1,"pad":"${'a'.repeat(50_000)}","poilist":[${stage('"id":1')}]}`,
    ],
    ['a text after the answer', '{"poilist":[]} x'],
    ['a top-level list', '[]'],
  ])('%s: as the generic reading', (_what, text) => {
    // Without this check, both sides failing with the same unrelated error, such as a TypeError,
    // would count as agreement.
    expect(
      generic(text) instanceof JsonDecodeError || generic(text) instanceof PoiListResponse,
    ).toBe(true);
    let got: unknown;
    try {
      got = PoiListResponse.decode(text);
    } catch (e) {
      got = e;
    }
    // For two errors toEqual compares the messages, so decode must fail with the same words as the
    // reference, not merely fail.
    expect(got).toEqual(generic(text));
  });

  describe('a deep text never reaches the platform parser', () => {
    // Watched, not replaced: the platform parser has no depth limit of its own.
    let parses: jest.SpyInstance;
    // A spy without an implementation still calls the real function. It is set anew for each case
    // so that the counts start from zero.
    beforeEach(() => (parses = jest.spyOn(JSON, 'parse')));
    afterEach(() => parses.mockRestore());
    const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);

    it.each([
      ['a deep value at the top', `{"x":${nested(200_000)},"poilist":[]}`],
      ['a deep value in a stage', `{"poilist":[${stage('"x":' + nested(200_000))}]}`],
      ['a deep list of lists', `{"poilist":${nested(200_000)}}`],
      ['an unclosed deep value', `{"poilist":[],"x":${'['.repeat(200_000)}`],
    ])('%s fails with the depth error, unparsed', (_what, text) => {
      expect(() => PoiListResponse.decode(text)).toThrow(JsonDecodeError);
      // decode has to refuse the text before handing it over; catching a failure of JSON.parse
      // afterwards would not pass.
      expect(parses).not.toHaveBeenCalled();
    });

    // In the first text the title holds an escaped quote between its brackets. Taking that quote
    // for the end of the title would count the last four brackets as nesting.
    it.each([
      ['brackets inside texts', `{"poilist":[${stage('"title":"[[[[{{{{\\\"[[[["')}]}`],
      ['a flat list', `{"status":"success","poilist":[${stage('"id":1')},${stage('"id":2')}]}`],
    ])('%s: the platform parser still serves', (_what, text) => {
      expect(PoiListResponse.decode(text)).toEqual(list(text));
      // The count covers both decode and list in the line above, so it stays at 1 only while just
      // one of them uses JSON.parse.
      expect(parses).toHaveBeenCalledTimes(1);
    });

    // The answer, its list and a stage make three levels, and [1] adds a fourth. It sits under an
    // unknown key, so it leaves no trace in either result.
    it('a value one level deeper than a stage is read by our reader, with the same result', () => {
      // So few brackets cost the platform parser nothing: its result says the nesting.
      const text = `{"poilist":[${stage('"x":[1]')}]}`;
      expect(PoiListResponse.decode(text)).toEqual(list(text));
    });
  });

  it('keeps a wide id exact where the float would round it', () => {
    const r = PoiListResponse.decode(`{"poilist":[${stage('"id":1152921504606847000')}]}`);
    // Going through a double would give 2^60, which is 1152921504606846976n, so this fails if the
    // id is taken from the parsed number instead of its digits.
    expect(r.poilist![0].id).toBe(1152921504606847000n);
  });
});
