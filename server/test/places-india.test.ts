/*
 * Checks the place data and the lookup built on it without starting the app. Curated metro places
 * are compared with independent town positions, and typed queries, labels, PIN codes and Indian
 * scripts are run through the gazetteer. Search and address lookup are tested side by side,
 * because a rider may pick a suggestion or just type the same words. The gazetteer is loaded once
 * and only read.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { getGazetteer, parseCuratedPlaces } from '../src/geo/gazetteer.js';
import { latinSpellings } from '../src/geo/indicScripts.js';

const gazetteer = getGazetteer();

/**
 * Great-circle distance in kilometres by the haversine formula, with 6371 as the Earth's radius.
 * Two points one degree of latitude apart on the same meridian come out at 6371 × π / 180, about
 * 111.2 km.
 */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Each metro's GeoNames town, which its neighbourhoods must lie near. */
const METRO_TOWNS: Record<string, string> = {
  Mumbai: 'gn_1275339',
  Thane: 'gn_1254661',
  'New Delhi': 'gn_1261481',
  Delhi: 'gn_1273294',
  Gurugram: 'gn_1270642',
  Noida: 'gn_7279746',
  Kolkata: 'gn_1275004',
  Chennai: 'gn_1264527',
  Hyderabad: 'gn_1269843',
  Pune: 'gn_1259229',
  Ahmedabad: 'gn_1279233',
  Jaipur: 'gn_1269515',
  Lucknow: 'gn_1264733',
  Kochi: 'gn_1273874',
};

describe('places across India', () => {
  it('lists each metro place near its own city, so a slip in a position shows', () => {
    const text = readFileSync(new URL('../data/places-metros.psv', import.meta.url), 'utf8');
    // Takes the fourth field of each data line. The result is matched to the parsed places by
    // index, so this filter has to skip the same lines as the parser; one line more or less would
    // pair later places with the wrong city.
    const cities = text.split('\n').filter((l) => l && !l.startsWith('#')).map((l) => l.split('|')[3]);
    const places = parseCuratedPlaces(text);
    assert.ok(places.length >= 180, `${places.length} metro places`);
    places.forEach((place, i) => {
      const town = gazetteer.byId(METRO_TOWNS[cities[i]] ?? '');
      assert.ok(town, `${place.name}: no town for ${cities[i]}`);
      // Forty kilometres leaves room for suburbs and airports, yet a mistyped degree moves a place
      // by about 100 km and shows up.
      assert.ok(km(place, town) < 40, `${place.label} is ${km(place, town).toFixed(0)} km from ${town.label}`);
      // Also proves that the parsed entry is present in the loaded gazetteer, under the same id
      // and label.
      assert.equal(gazetteer.byId(place.id)?.label, place.label);
    });
  });

  // What riders in each metro type, in Latin letters, as a PIN code or in an Indian script, and
  // the place the first suggestion (and a typed address) must be.
  const queries: [string, string][] = [
    ['Andheri', 'Andheri, Mumbai'],
    ['andheri west', 'Andheri West, Mumbai'],
    ['Bandra Kurla Complex', 'Bandra Kurla Complex, Mumbai'],
    ['Connaught Place', 'Connaught Place, New Delhi'],
    ['Hauz Khas', 'Hauz Khas, New Delhi'],
    ['Cyber City', 'DLF Cyber City, Gurugram'],
    ['Banjara Hills', 'Banjara Hills, Hyderabad'],
    ['Hitech City', 'HITEC City, Hyderabad'],
    ['Gachibowli', 'Gachibowli, Hyderabad'],
    ['Salt Lake', 'Salt Lake City, Kolkata'],
    ['Howrah Station', 'Howrah Railway Station, Kolkata'],
    ['T Nagar', 'T. Nagar, Chennai'],
    ['Velachery', 'Velachery, Chennai'],
    ['Koregaon Park', 'Koregaon Park, Pune'],
    ['Hinjawadi', 'Hinjewadi, Pune'],
    ['Navrangpura', 'Navrangpura, Ahmedabad'],
    ['Hawa Mahal', 'Hawa Mahal, Jaipur'],
    ['Koramangala', 'Koramangala, Bengaluru'],
    ['560034', 'Koramangala, Bengaluru 560034'],
    ['400053', 'Andheri, Mumbai 400053'],
    ['110001', 'Connaught Place, New Delhi 110001'],
    ['500034', 'Banjara Hills, Hyderabad 500034'],
    ['600020', 'Adyar, Chennai 600020'],
    ['700016', 'Park Street, Kolkata 700016'],
    ['380009', 'Navrangpura, Ahmedabad 380009'],
    ['मैसूर', 'Mysuru, Karnataka'],
    ['ಮೈಸೂರು', 'Mysuru, Karnataka'],
    ['மைசூர்', 'Mysuru, Karnataka'],
    ['మైసూరు', 'Mysuru, Karnataka'],
    ['मुंबई', 'Mumbai, Maharashtra'],
    ['சென்னை', 'Chennai, Tamil Nadu'],
    ['హైదరాబాద్', 'Hyderabad, Telangana'],
    ['ಬೆಂಗಳೂರು', 'Bengaluru, Karnataka'],
    ['अंधेरी', 'Andheri, Mumbai'],
    ['बांद्रा', 'Bandra, Mumbai'],
    ['कनॉट प्लेस', 'Connaught Place, New Delhi'],
    ['ಕೋರಮಂಗಲ', 'Koramangala, Bengaluru'],
    ['ಇಂದಿರಾನಗರ', 'Indiranagar, Bengaluru'],
    ['బంజారా హిల్స్', 'Banjara Hills, Hyderabad'],
  ];

  it('finds the right place first for localities, PIN codes and Indian scripts in every metro', () => {
    for (const [query, label] of queries) {
      // No other end is passed to either lookup, so the text alone must decide.
      assert.equal(gazetteer.search(query)[0]?.label, label, query);
      assert.equal(gazetteer.geocode(query)?.label, label, `${query} typed as an address`);
    }
  });

  it('places the labels it hands out, typed back as addresses, at their own places', () => {
    // The app sends a chosen label as typed text when its id is lost; an address runs from the
    // door to the city, so the first place named in it is the one meant.
    const wrong = gazetteer.places
      .filter((p) => p.id.startsWith('pl_'))
      .filter((p) => gazetteer.geocode(p.label, p)?.id !== p.id && km(gazetteer.geocode(p.label, p) ?? { lat: 0, lng: 0 }, p) > 1)
      .map((p) => `${p.label} → ${gazetteer.geocode(p.label, p)?.label}`);
    // A label counts as wrong when it leads to another id more than 1 km away, so two entries for
    // practically the same spot are tolerated. A label that finds nothing is measured from
    // latitude 0, longitude 0, thousands of kilometres from India, and so is listed too.
    assert.deepEqual(wrong, []);
    const addresses: [string, string][] = [
      ['Manipal Hospital, Old Airport Road, Bengaluru', 'Manipal Hospital, Old Airport Road, Bengaluru'],
      ['Saket, New Delhi', 'Saket, New Delhi'],
      ['Vashi, Navi Mumbai', 'Vashi, Navi Mumbai, Mumbai'],
      ['Park Street, Kolkata', 'Park Street, Kolkata'],
      ['Near Town Hall, Kolkata', 'Kolkata, West Bengal'],
    ];
    // These run without a nearby place. "Near Town Hall, Kolkata" has to settle for the city.
    for (const [text, label] of addresses) assert.equal(gazetteer.geocode(text)?.label, label, text);
  });

  it('places a PIN code in an address at the locality it names, and an unknown PIN nowhere', () => {
    // Nothing else in this address names a place, so the PIN decides and its own label is
    // returned. On the next line a locality is written out beside the PIN, and the locality's
    // label wins.
    assert.equal(gazetteer.geocode('Flat 2, 14th Main, 560034')?.label, 'Koramangala, Bengaluru 560034');
    assert.equal(gazetteer.geocode('4th floor, Sakinaka, Andheri East 400069')?.label, 'Andheri East, Mumbai');
    assert.equal(gazetteer.byId('pin_560034')?.lat, gazetteer.byId('pl_koramangala')?.lat);
    // Covers six digits that match no PIN as well as a code that is too short.
    for (const unknown of ['999999', '000000', '5600']) assert.deepEqual(gazetteer.search(unknown), [], unknown);
    // A PIN one digit off another is not a typo of it.
    assert.ok(gazetteer.search('560039').every((p) => p.name === '560039'));
  });

  it('spells Indian-script names in Latin letters as place names are spelt', () => {
    const cases: [string, string][] = [
      ['अंधेरी', 'andheri'],
      ['हैदराबाद', 'haidarabad'],
      ['ಕೋರಮಂಗಲ', 'koramangala'],
      ['চেন্নাই', 'chennai'],
      ['Andheri', ''],
    ];
    for (const [text, spelling] of cases) {
      const spellings = latinSpellings(text);
      // Several spellings may come back, and the expected one need only be among them. An empty
      // expectation marks text already in Latin letters, which must yield no spellings.
      if (spelling) assert.ok(spellings.includes(spelling), `${text}: ${spellings.join(', ')}`);
      else assert.deepEqual(spellings, []);
    }
  });
});
