/*
 * Checks that stored text becomes a feature collection with usable features, and that unusable
 * text gives null instead of an exception.
 */
import { projectShape } from './project-shape';

const polygon = {
  type: 'Feature',
  properties: {},
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [4.4, 51.9],
        [4.5, 51.9],
        [4.5, 52],
        [4.4, 51.9],
      ],
    ],
  },
};

describe('projectShape', () => {
  it('reads a feature collection, and wraps a single feature in one', () => {
    const collection = { type: 'FeatureCollection', features: [polygon] };
    expect(projectShape(JSON.stringify(collection))).toEqual(collection);
    // A single feature must come out the same as a collection holding just that feature.
    expect(projectShape(JSON.stringify(polygon))).toEqual(collection);
  });

  // The last two parse well but leave no usable feature, so null also stands for an empty result.
  it.each([
    ['empty', ''],
    ['blank', '  '],
    ['not JSON', '{"type": "FeatureCollection", '],
    ['JSON of another kind', '[1, 2]'],
    ['a collection without features', '{"type":"FeatureCollection","features":[]}'],
    ['a feature without geometry', '{"type":"Feature","properties":{}}'],
  ])('gives nothing for a text that is %s', (_case, text) => {
    expect(projectShape(text)).toBeNull();
  });
});
