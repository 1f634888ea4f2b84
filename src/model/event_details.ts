/*
 * Carries one event's record between the service's JSON and typed fields. Reading demands an
 * object and takes each key through a typed reader; writing gives the same snake_case keys back,
 * so a key added on one side needs its partner on the other.
 */
import { expectObject, type JsonObject, type JsonValue, readInt, readText } from './json';

export class EventDetails {
  /**
   * A bigint, since a number would round ids beyond 2^53. JSON.stringify throws on a bigint, so
   * the object from toJson needs a writer that handles one.
   */
  id?: bigint;
  title?: string;
  description?: string;
  logo?: string;
  coverImage?: string;
  address?: string;
  photo?: string;
  colorPrimary?: string;
  colorSecondary?: string;
  colorTertiary?: string;
  apiKey?: string;
  token?: string;
  credits?: string;

  constructor(init: Partial<EventDetails> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonValue): EventDetails {
    const o = expectObject(json, 'event');
    return new EventDetails({
      id: readInt(o, 'id'),
      title: readText(o, 'title'),
      description: readText(o, 'description'),
      logo: readText(o, 'logo'),
      coverImage: readText(o, 'cover_image'),
      address: readText(o, 'address'),
      photo: readText(o, 'photo'),
      colorPrimary: readText(o, 'color_primary'),
      colorSecondary: readText(o, 'color_secondary'),
      colorTertiary: readText(o, 'color_tertiary'),
      apiKey: readText(o, 'api_key'),
      token: readText(o, 'token'),
      credits: readText(o, 'credits'),
    });
  }

  /**
   * An unset field is written as null, not left out; an empty text stays as it is, because ??
   * replaces only null and undefined.
   */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
      logo: this.logo ?? null,
      cover_image: this.coverImage ?? null,
      address: this.address ?? null,
      photo: this.photo ?? null,
      color_primary: this.colorPrimary ?? null,
      color_secondary: this.colorSecondary ?? null,
      color_tertiary: this.colorTertiary ?? null,
      api_key: this.apiKey ?? null,
      token: this.token ?? null,
      credits: this.credits ?? null,
    };
  }
}
