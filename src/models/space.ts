import { JsonObject, type JsonValue, LongInteger } from '../platform/json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** What a JSON value is, in words: `a string`, `an integer`, `null`; `nothing` for a missing key. */
export function jsonKind(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing (no such key)';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'bigint' || value instanceof LongInteger) return 'an integer';
  if (typeof value === 'number') return 'a floating-point number';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

/** A value of the wrong kind; `key` is null when the space itself is no JSON object. */
export class SpaceKindError extends TypeError {
  readonly key: string | null;
  readonly expected: string;
  readonly found: string;
  constructor(key: string | null, expected: string, found: string) {
    super(
      key === null
        ? `a space must be a JSON object, not ${found}`
        : `"${key}" must be ${expected}, not ${found}`,
    );
    this.name = 'SpaceKindError';
    this.key = key;
    this.expected = expected;
    this.found = found;
  }
}

/** The fields of a space, each by its name. */
type SpaceFields = { readonly [Field in keyof Space]: Space[Field] };

/** One rentable space as the server describes it. Built only by `Space.fromJson`. */
export class Space {
  declare readonly name: string | null;
  declare readonly imageUrl: string | null;
  declare readonly price: bigint | null;
  declare readonly city: string | null;
  declare readonly country: string | null;
  declare readonly rating: bigint | null;
  declare readonly address: string | null;
  declare readonly phone: string | null;
  declare readonly mapUrl: string | null;
  declare readonly photos: readonly JsonValue[];
  declare readonly numberOfKitchens: bigint;
  declare readonly numberOfBedrooms: bigint;
  declare readonly numberOfCupboards: bigint;

  private constructor(fields: SpaceFields) {
    // Field by field in one order, so that every record has one shape: a long list checks
    // thousands, and Object.assign costs several times as much.
    this.name = fields.name;
    this.imageUrl = fields.imageUrl;
    this.price = fields.price;
    this.city = fields.city;
    this.country = fields.country;
    this.rating = fields.rating;
    this.address = fields.address;
    this.phone = fields.phone;
    this.mapUrl = fields.mapUrl;
    this.photos = fields.photos;
    this.numberOfKitchens = fields.numberOfKitchens;
    this.numberOfBedrooms = fields.numberOfBedrooms;
    this.numberOfCupboards = fields.numberOfCupboards;
    Object.freeze(this);
  }

  /** Reads one element of the server's array; the first key of the wrong kind throws. */
  static fromJson(json: JsonValue): Space {
    if (!(json instanceof JsonObject)) throw new SpaceKindError(null, 'an object', jsonKind(json));
    // Keys are read strictly in this order, so the first bad key ends the parse.
    integerOrNull(json, 'id');
    const name = stringOrNull(json, 'name');
    const city = stringOrNull(json, 'city');
    const country = stringOrNull(json, 'country');
    const imageUrl = stringOrNull(json, 'image_url');
    const price = integerOrNull(json, 'price');
    const rating = integerOrNull(json, 'rating');
    const address = stringOrNull(json, 'address');
    const phone = stringOrNull(json, 'phone');
    const mapUrl = stringOrNull(json, 'map_url');
    const photos = array(json, 'photos');
    const numberOfBedrooms = integer(json, 'number_of_bedrooms');
    const numberOfKitchens = integer(json, 'number_of_kitchens');
    const numberOfCupboards = integer(json, 'number_of_cupboards');
    return new Space({
      name,
      imageUrl,
      price,
      city,
      country,
      rating,
      address,
      phone,
      mapUrl,
      photos,
      numberOfKitchens,
      numberOfBedrooms,
      numberOfCupboards,
    });
  }
}

// A missing key reads as null.
const lookUp = (json: JsonObject, key: string): JsonValue => json.get(key) ?? null;

const kindError = (json: JsonObject, key: string, expected: string) =>
  new SpaceKindError(key, expected, jsonKind(json.get(key)));

function integer(
  json: JsonObject,
  key: string,
  expected = 'an integer',
  value = lookUp(json, key),
): bigint {
  if (value instanceof LongInteger) {
    throw new SpaceKindError(key, expected, 'an integer outside the signed 64-bit range');
  }
  if (typeof value !== 'bigint') throw kindError(json, key, expected);
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new SpaceKindError(key, expected, 'an integer outside the signed 64-bit range');
  }
  return value;
}

function integerOrNull(json: JsonObject, key: string): bigint | null {
  const value = lookUp(json, key);
  return value === null ? null : integer(json, key, 'an integer or null', value);
}

function stringOrNull(json: JsonObject, key: string): string | null {
  const value = lookUp(json, key);
  if (value !== null && typeof value !== 'string') throw kindError(json, key, 'a string or null');
  return value;
}

function array(json: JsonObject, key: string): readonly JsonValue[] {
  const value = lookUp(json, key);
  if (!Array.isArray(value)) throw kindError(json, key, 'an array');
  return value;
}
